/*
 * Shows a full-screen modal that takes a selfie and hands it to its owner through onDone, or hands
 * over undefined when the user cancels. The body follows the camera permission: a spinner until it
 * is known, a request or a way to the settings while it is missing, then the live preview with its
 * shutter or the photo under review. Refs guard the asynchronous capture, since the component
 * stays mounted between showings and a picture may arrive after its showing has ended. A photo
 * file belongs to this component until it is accepted.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  AppState,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, colors, IconButton, radius, spacing, type } from '@/ui';
import { Ionicons } from '@/ui/ionicons';

import { discardFiles } from './discard-files';
import { openAppSettings } from './open-settings';
import type { SelfieResult } from './use-punch-flow';

export type SelfieCameraProps = {
  visible: boolean;
  onDone: (result?: SelfieResult) => void;
};

const CLOSE_SIZE = 40;
const SHUTTER_SIZE = 76;
const PICTURE_OPTIONS = { quality: 0.8, imageType: 'jpg' } as const;
// The face guide: a share of the frame's width, and its width to height.
const OVAL_WIDTH_SHARE = 0.68;
const OVAL_RATIO = 0.78;
// The oval takes at most this share of the frame's height: on a short screen (a small phone, large
// text) the frame stays this tall and the screen scrolls, rather than flatten the frame to a strip.
const OVAL_HEIGHT_MAX_SHARE = 0.8;

/** The least height of a frame so wide that keeps the oval inside it. */
export const frameMinHeight = (width: number) => (width * OVAL_WIDTH_SHARE) / OVAL_RATIO / OVAL_HEIGHT_MAX_SHARE;

export function SelfieCamera({ visible, onDone }: SelfieCameraProps) {
  // The permission is null until the first answer. The second function may prompt the user, while
  // the third only reads the current state.
  const [permission, requestPermission, readPermission] = useCameraPermissions();
  const camera = useRef<CameraView>(null);
  const [ready, setReady] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [photo, setPhoto] = useState<SelfieResult | undefined>(undefined);
  const [frameWidth, setFrameWidth] = useState(0);
  // Repeats the capturing state as a ref because a ref changes at once: two presses before the
  // next render would both still see capturing as false.
  const capturingNow = useRef(false);
  // Bumped at every close, so a capture that completes afterwards is dropped.
  const showing = useRef(0);
  // Set to true by the effect, not by the initial value, so an effect that runs again after its
  // cleanup restores it.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The component stays in place while hidden, so a permission granted in the system settings
  // is learnt only by reading it again: at every showing, and on each return to the app meanwhile.
  useEffect(() => {
    // While hidden, nothing is read and no listener is kept.
    if (!visible) return undefined;
    const read = () => {
      readPermission().catch(() => undefined);
    };
    read();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') read();
    });
    return () => subscription.remove();
  }, [visible, readPermission]);

  // Resets everything tied to one showing. capturingNow has to be cleared here, because a capture
  // still under way will find its session over and skip its own cleanup; the shutter would
  // otherwise stay blocked at the next showing.
  const endShowing = useCallback(() => {
    showing.current += 1;
    capturingNow.current = false;
    setCapturing(false);
    setPhoto(undefined);
    setReady(false);
  }, []);

  // The photo's file is discarded before endShowing forgets its address. A picture still being
  // taken has no address yet, so capture discards that one itself when it arrives.
  const close = useCallback(() => {
    discardFiles(photo?.uri);
    endShowing();
    onDone(undefined);
  }, [photo, endShowing, onDone]);

  // Leaves ready as it is: the camera view stays mounted under the photo, so the shutter can be
  // used again at once.
  const retake = () => {
    discardFiles(photo?.uri);
    setPhoto(undefined);
  };

  // The file is not discarded here, for it now belongs to whoever receives it in onDone.
  const acceptPhoto = () => {
    const chosen = photo;
    endShowing();
    onDone(chosen);
  };

  const capture = async () => {
    const view = camera.current;
    // Without a mounted and ready camera, or with a capture under way, a press does nothing.
    if (!view || !ready || capturingNow.current) return;
    capturingNow.current = true;
    setCapturing(true);
    // Remembers which showing this capture belongs to. If it starts at showing 3 and the user
    // closes, the counter becomes 4 and current() turns false, even if the modal has been opened
    // again by then.
    const session = showing.current;
    const current = () => mounted.current && session === showing.current;
    try {
      // imageType makes the web give a JPEG as well; quality is ignored there otherwise.
      const picture = await view.takePictureAsync(PICTURE_OPTIONS);
      if (current() && picture?.uri) {
        setPhoto({ uri: picture.uri, width: picture.width, height: picture.height });
      } else {
        // A picture that came too late has no owner left, so its file is deleted here and not left
        // in the cache.
        discardFiles(picture?.uri);
      }
    } catch {
      // A failed capture leaves the live preview; the user can press again.
    } finally {
      // A late capture must not touch these flags: they may already belong to a capture of the
      // next showing.
      if (current()) {
        capturingNow.current = false;
        setCapturing(false);
      }
    }
  };

  const ask = () => {
    requestPermission().catch(() => undefined);
  };

  let body: ReactNode;
  if (!permission) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Carregando" />
      </View>
    );
  } else if (!permission.granted) {
    // Once the system refuses to prompt again, asking would have no effect, so the button leads to
    // the settings instead. The return from there makes the permission be read again.
    body = (
      <View style={styles.centre}>
        <Ionicons name="camera-outline" size={64} color={colors.primary} />
        <Text style={[type.h2, styles.centredText]} accessibilityRole="header">
          Precisamos da câmera
        </Text>
        <Text style={[type.bodyMuted, styles.centredText]}>
          Sua empresa exige uma selfie ao bater o ponto. Libere o acesso à câmera para continuar.
        </Text>
        {permission.canAskAgain ? (
          <Button label="Permitir câmera" onPress={ask} style={styles.wide} />
        ) : (
          <Button
            label="Abrir configurações"
            icon="settings-outline"
            onPress={openAppSettings}
            style={styles.wide}
          />
        )}
      </View>
    );
  } else {
    // The minimum height follows the measured width. For a frame 360 wide the oval is 244.8 wide
    // and about 314 high, so the frame keeps at least about 392. Before the first layout the width
    // is 0 and so is the minimum.
    body = (
      <View style={styles.content}>
        <View
          style={[styles.frame, { minHeight: frameMinHeight(frameWidth) }]}
          onLayout={(event: LayoutChangeEvent) => setFrameWidth(event.nativeEvent.layout.width)}
        >
          <CameraView
            ref={camera}
            style={StyleSheet.absoluteFill}
            facing="front"
            mirror
            onCameraReady={() => setReady(true)}
          />
          {photo ? (
            <Image
              source={{ uri: photo.uri }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              accessible
              accessibilityRole="image"
              accessibilityLabel="Prévia da selfie"
            />
          ) : (
            <View style={styles.guideLayer}>
              <View style={styles.oval} />
            </View>
          )}
        </View>
        {photo ? (
          <View style={styles.reviewRow}>
            <Button
              label="Tirar outra"
              variant="secondary"
              icon="refresh"
              onPress={retake}
              style={styles.half}
            />
            <Button label="Usar foto" icon="checkmark" onPress={acceptPhoto} style={styles.half} />
          </View>
        ) : (
          <>
            <Text style={[type.bodyMuted, styles.centredText]}>
              Centralize seu rosto e mantenha o celular na altura dos olhos.
            </Text>
            <Pressable
              onPress={capture}
              disabled={!ready || capturing}
              accessibilityRole="button"
              accessibilityLabel="Tirar foto"
              accessibilityState={{ disabled: !ready || capturing, busy: capturing }}
              style={({ pressed }) => [
                styles.shutter,
                !ready || capturing ? styles.shutterInactive : null,
                pressed ? styles.shutterPressed : null,
              ]}
            >
              {capturing ? (
                <ActivityIndicator color={colors.onPrimary} />
              ) : (
                <View style={styles.shutterRing} />
              )}
            </Pressable>
          </>
        )}
      </View>
    );
  }

  // The system's request to close, such as Android's back button, takes the same path as the close
  // button, so the photo is discarded and the owner hears of the cancellation.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={close}
      aria-label="Selfie do ponto"
    >
      <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.header}>
          <IconButton icon="close" label="Cancelar selfie" size={22} onPress={close} style={styles.close} />
          <Text style={[type.h3, styles.title]} accessibilityRole="header">
            Selfie do ponto
          </Text>
          <View style={styles.spacer} />
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {body}
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The spacer has the size of the close button, which keeps the title centred between them. The
 * ring sits inside the shutter: 76 less 14 gives 62, with a radius of 31 to keep it round. The
 * guide layer ignores touches.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bgDeep,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  close: {
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    backgroundColor: colors.glassStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    textAlign: 'center',
  },
  spacer: {
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
  },
  body: {
    flex: 1,
  },
  bodyContent: {
    flexGrow: 1,
  },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    gap: spacing.lg,
  },
  centredText: {
    textAlign: 'center',
  },
  wide: {
    alignSelf: 'stretch',
  },
  content: {
    flexGrow: 1,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
    gap: spacing.lg,
  },
  frame: {
    flexGrow: 1,
    borderRadius: radius.xl,
    overflow: 'hidden',
    backgroundColor: colors.glassStrong,
  },
  guideLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  oval: {
    width: `${OVAL_WIDTH_SHARE * 100}%`,
    aspectRatio: OVAL_RATIO,
    // A percentage radius draws an ellipse on a frame that is not square.
    borderRadius: '50%',
    borderWidth: 2,
    borderColor: colors.primary,
  },
  shutter: {
    alignSelf: 'center',
    width: SHUTTER_SIZE,
    height: SHUTTER_SIZE,
    borderRadius: SHUTTER_SIZE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterInactive: {
    opacity: 0.45,
  },
  shutterPressed: {
    transform: [{ scale: 0.94 }],
  },
  shutterRing: {
    width: SHUTTER_SIZE - 14,
    height: SHUTTER_SIZE - 14,
    borderRadius: (SHUTTER_SIZE - 14) / 2,
    borderWidth: 3,
    borderColor: colors.onPrimary,
  },
  reviewRow: {
    flexDirection: 'row',
    gap: spacing.md,
  },
  half: {
    flex: 1,
  },
});
