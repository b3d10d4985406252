/*
 * Shows the result of a punch in a full-screen modal that is open while a receipt is given, with a
 * check mark, a fading ring and a body that rises into place. The parent owns the open state:
 * closing only calls onClose, and the modal goes away once data becomes undefined. A change of
 * data restarts the entry animation in an effect and gives the receipt view a new key. With
 * reduced motion the same animated values jump to their end.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ReceivedComprovante, ReceivedRegistro } from '@/data/types';
import { Button, colors, glowPrimary, GradientFill, spacing, type, useReducedMotion } from '@/ui';
import { Ionicons } from '@/ui/ionicons';

import { USE_NATIVE_DRIVER } from './native-driver';
import { RECEIPT_MISSING } from './receipt-fields';
import { ReceiptView } from './receipt-view';
import { useBackCloses } from './use-back-closes';

/** The punch flow's receipt, read as a normalised reply: any of it may be missing. */
export type ShownReceipt = {
  mensagem?: string;
  comprovante?: ReceivedComprovante;
  registro?: ReceivedRegistro;
};

export type ReceiptModalProps = {
  /**
   * Compared by identity: a new object counts as a new receipt even with equal content, so the
   * parent should pass the same object while one receipt is shown.
   */
  data: ShownReceipt | undefined;
  empresa?: string;
  onClose: () => void;
};

const DISC = 96;
/**
 * The ring is scaled from 0.8 to 1.8, so it grows from 96, the size of the disc, to 216, the width
 * of the box around the mark.
 */
const RING = 120;

export function ReceiptModal({ data, empresa, onClose }: ReceiptModalProps) {
  const reducedMotion = useReducedMotion();
  useBackCloses(data !== undefined, onClose);
  // The lazy initialiser creates each animated value once per mount, so later renders go on using
  // the one that is being animated.
  const [pop] = useState(() => new Animated.Value(0));
  const [ring] = useState(() => new Animated.Value(0));
  const [body] = useState(() => new Animated.Value(0));

  // Each receipt gets a fresh view, so its hash toggle starts folded.
  const [shown, setShown] = useState({ data, key: 0 });
  // Setting state during render makes React render again before the children, so the old key is
  // not drawn with the new data. The comparison stops the loop. Closing counts too: a receipt at
  // key 0 is followed by undefined at 1 and the next receipt at 2.
  if (shown.data !== data) setShown({ data, key: shown.key + 1 });

  useEffect(() => {
    // While closed the values stay as they were; the next receipt sets them again.
    if (!data) return undefined;
    // Also runs if the setting changes while a receipt is open: the cleanup stops the entry first,
    // then the values jump to their end.
    if (reducedMotion) {
      pop.setValue(1);
      ring.setValue(1);
      body.setValue(1);
      return undefined;
    }
    // The values are kept between receipts and would still be at 1, leaving the next entry nothing
    // to animate.
    pop.setValue(0);
    ring.setValue(0);
    body.setValue(0);
    const useNativeDriver = USE_NATIVE_DRIVER;
    const entry = Animated.parallel([
      Animated.spring(pop, { toValue: 1, speed: 8, bounciness: 12, useNativeDriver }),
      Animated.timing(ring, {
        toValue: 1,
        duration: 900,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(body, { toValue: 1, duration: 450, delay: 250, useNativeDriver }),
    ]);
    entry.start();
    // Stops a running entry before the next receipt restarts the shared values, and on closing or
    // unmounting.
    return () => entry.stop();
  }, [data, reducedMotion, pop, ring, body]);

  // Halfway, at 0.5, the ring has opacity 0.3 and scale 1.3, which is 156 wide. At 1 its opacity
  // is 0, so the jump for reduced motion leaves no ring visible.
  const ringStyle = useMemo(
    () => ({
      opacity: ring.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] }),
      transform: [{ scale: ring.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.8] }) }],
    }),
    [ring],
  );
  // The body fades in while moving up 16 units; at 0.5 it is half opaque and 8 below its place.
  const bodyStyle = useMemo(
    () => ({
      opacity: body,
      transform: [{ translateY: body.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) }],
    }),
    [body],
  );

  return (
    <Modal
      visible={data !== undefined}
      animationType={reducedMotion ? 'none' : 'slide'}
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label="Ponto registrado"
    >
      <View style={styles.background}>
        <GradientFill />
        <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
          {data ? (
            <ScrollView
              contentContainerStyle={styles.content}
              showsVerticalScrollIndicator={false}
            >
              <View style={styles.mark}>
                <Animated.View pointerEvents="none" style={[styles.ring, ringStyle]} />
                <Animated.View style={[styles.disc, { transform: [{ scale: pop }] }]}>
                  <Ionicons name="checkmark" size={52} color={colors.onPrimary} />
                </Animated.View>
              </View>

              <Animated.View style={[styles.body, bodyStyle]}>
                <Text style={styles.title} accessibilityRole="header">
                  Ponto registrado!
                </Text>
                {data.mensagem?.trim() ? (
                  <Text style={styles.message} accessibilityLiveRegion="polite">
                    {data.mensagem}
                  </Text>
                ) : null}
                {data.comprovante ? (
                  <ReceiptView
                    key={shown.key}
                    comprovante={data.comprovante}
                    registro={data.registro}
                    empresa={empresa}
                  />
                ) : (
                  <Text style={styles.message}>{RECEIPT_MISSING}</Text>
                )}
                <Button label="Concluir" onPress={onClose} />
              </Animated.View>
            </ScrollView>
          ) : null}
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/**
 * The mark's box is fixed at 216 by 144, and transforms do not affect layout, so the growing ring
 * does not push the body down.
 */
const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: colors.bg },
  safe: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.xxl,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  mark: { width: RING * 1.8, height: RING * 1.2, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    borderColor: colors.primary,
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...glowPrimary,
  },
  body: { alignSelf: 'stretch', gap: spacing.lg },
  title: { ...type.h1, textAlign: 'center' },
  message: { ...type.bodyMuted, textAlign: 'center' },
});
