/*
 * Draws the profile's on/off control for punch reminders, with the notices that explain why a
 * reminder may come late or not appear. The choice kept for the session is combined with the
 * notification permission to give the state on display. Flipping the switch goes through
 * turnRemindersOn or turnRemindersOff, and a refusal is held in local state to pick the notice.
 * Platform support is tested in an outer component, so the hooks below run only where reminders
 * exist.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { openAppSettings } from '@/punch';
import {
  openExactAlarmSetting,
  REMINDERS_SUPPORTED,
  turnRemindersOff,
  turnRemindersOn,
  useNextReminderLine,
  useReminderPermissions,
  useRemindersOn,
} from '@/reminders';
import { useSession } from '@/session';
import { Button, colors, fonts, Notice, spacing, type } from '@/ui';

export const REMINDERS_LABEL = 'Lembretes de ponto';
export const REMINDERS_LINE = 'Avisa no horário de cada batida prevista, se ela ainda não foi registrada.';
/**
 * Shown after an attempt to turn reminders on was not granted; it then takes the place of
 * REMINDERS_BLOCKED, so the two are not drawn together.
 */
export const REMINDERS_REFUSED =
  'Permita as notificações nas configurações do aparelho para receber os lembretes.';
export const REMINDERS_BLOCKED =
  'As notificações do Ponto estão desativadas nas configurações do aparelho: nenhum lembrete vai aparecer.';
/**
 * For an exact alarm permission that is 'denied'; REMINDERS_MAYBE_LATE covers a known state that
 * is neither 'denied' nor 'granted'.
 */
export const REMINDERS_LATE =
  'Os lembretes podem chegar com atraso: permita “Alarmes e lembretes” para o Ponto nas configurações.';
export const REMINDERS_MAYBE_LATE =
  'No Android 12 ou mais recente, os lembretes só chegam na hora certa com “Alarmes e lembretes” permitido para o Ponto.';
export const EXACT_ALARMS_BUTTON = 'Abrir Alarmes e lembretes';

/** The profile's switch for punch reminders; the web build has no reminders and draws nothing. */
export function RemindersSwitch() {
  // Returning early is allowed here because this component calls no hooks itself.
  if (!REMINDERS_SUPPORTED) return null;
  return <PhoneRemindersSwitch />;
}

function PhoneRemindersSwitch() {
  const { session } = useSession();
  const chosen = useRemindersOn(session);
  const permissions = useReminderPermissions();
  const nextLine = useNextReminderLine();
  // The choice stays kept while the system blocks notifications, and comes back with them.
  const blocked = chosen === true && permissions.notifications === false;
  // An undefined choice stays undefined and disables the switch. A choice of true with
  // notifications false gives false, so the switch looks off although the choice is still kept.
  const on = chosen === undefined ? undefined : chosen && !blocked;
  const [asking, setAsking] = useState(false);
  const [refused, setRefused] = useState(false);
  // A ref, not state: the handler must read the current value after its await, and changing it
  // needs no render.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup once and then the
    // effect again in development; the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onValueChange = async (value: boolean) => {
    // A flip without a session, or while an earlier request is still waiting, is dropped.
    if (!session || asking) return;
    // Cleared on both paths, so an old refusal does not outlast the next flip.
    setRefused(false);
    if (!value) {
      await turnRemindersOff(session);
      return;
    }
    setAsking(true);
    const granted = await turnRemindersOn(session);
    // The screen may have been left while the request was waiting; its state is then not touched.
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
      {on ? (
        <Text style={type.bodyMuted} accessibilityLiveRegion="polite">
          {nextLine}
        </Text>
      ) : null}
      {on && permissions.exactAlarms !== undefined && permissions.exactAlarms !== 'granted' ? (
        <>
          <Notice
            tone="warning"
            message={permissions.exactAlarms === 'denied' ? REMINDERS_LATE : REMINDERS_MAYBE_LATE}
          />
          <Button
            label={EXACT_ALARMS_BUTTON}
            variant="secondary"
            icon="time-outline"
            onPress={() => void openExactAlarmSetting()}
          />
        </>
      ) : null}
      {blocked && !refused ? (
        <>
          <Notice tone="warning" message={REMINDERS_BLOCKED} />
          <Button label="Abrir configurações" variant="secondary" icon="settings-outline" onPress={openAppSettings} />
        </>
      ) : null}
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
