import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { openAppSettings } from '@/punch';
import { REMINDERS_SUPPORTED, turnRemindersOff, turnRemindersOn, useRemindersOn } from '@/reminders';
import { useSession } from '@/session';
import { Button, colors, fonts, Notice, spacing, type } from '@/ui';

export const REMINDERS_LABEL = 'Lembretes de ponto';
export const REMINDERS_LINE = 'Avisa no horário de cada batida prevista, se ela ainda não foi registrada.';
export const REMINDERS_REFUSED =
  'Permita as notificações nas configurações do aparelho para receber os lembretes.';

/** The profile's switch for punch reminders; the web build has no reminders and draws nothing. */
export function RemindersSwitch() {
  const { session } = useSession();
  const on = useRemindersOn(session);
  const [asking, setAsking] = useState(false);
  const [refused, setRefused] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  if (!REMINDERS_SUPPORTED) return null;

  const onValueChange = async (value: boolean) => {
    if (!session || asking) return;
    setRefused(false);
    if (!value) {
      await turnRemindersOff(session);
      return;
    }
    setAsking(true);
    const granted = await turnRemindersOn(session);
    if (!alive.current) return;
    setAsking(false);
    setRefused(!granted);
  };

  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title}>{REMINDERS_LABEL}</Text>
          <Text style={type.bodyMuted}>{REMINDERS_LINE}</Text>
        </View>
        <Switch
          accessibilityLabel={REMINDERS_LABEL}
          accessibilityState={{ checked: on === true, disabled: on === undefined, busy: asking }}
          // On while the system asks, so the switch does not flick back before the answer.
          value={on === true || asking}
          disabled={on === undefined || asking}
          onValueChange={(value) => void onValueChange(value)}
          trackColor={{ false: colors.glassStrong, true: colors.primary }}
          thumbColor={colors.text}
          ios_backgroundColor={colors.glassStrong}
        />
      </View>
      {refused ? (
        <>
          <Notice tone="warning" message={REMINDERS_REFUSED} />
          <Button label="Abrir configurações" variant="secondary" icon="settings-outline" onPress={openAppSettings} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    gap: spacing.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  texts: {
    flex: 1,
    gap: spacing.xs,
  },
  title: {
    ...type.body,
    fontFamily: fonts.bodySemi,
  },
});
