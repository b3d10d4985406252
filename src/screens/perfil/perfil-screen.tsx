/*
 * Draws the signed-in user's profile: a card with name, e-mail and company, then sections for the
 * employee, the work schedule and the site, and last the sign-out button and the app version. The
 * card takes the user from the profile reply once there is one and from the stored session until
 * then, so it has something to show while the read is pending or has failed. One profile query
 * feeds all three sections, which get their record as a prop or undefined when there is none.
 * Fields may be missing or empty, so each section picks its own fallback.
 */
import Constants from 'expo-constants';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api-client';
import { ISO_WEEKDAYS_SHORT } from '@/core/dates';
import { formatMeters, maskCpf, MISSING, minutesToHHMM } from '@/core/format';
import { usePerfil } from '@/data/hooks';
import { normalizeUsuario } from '@/data/normalize';
import { useConnected } from '@/data/reachability';
import type { ReceivedColaborador, ReceivedJornada, ReceivedUnidade } from '@/data/types';
import { forgetReminderChoice } from '@/reminders';
import { useSession } from '@/session';
import {
  Badge,
  Button,
  colors,
  confirmDialog,
  FitText,
  fonts,
  GlassCard,
  Notice,
  OfflineNotice,
  radius,
  RefreshButton,
  Screen,
  SkeletonCard,
  spacing,
  Tiles,
  type,
  useFontScale,
} from '@/ui';
import { initials } from './initials';
import { RemindersSwitch } from './reminders-switch';
import { Row } from './row';
import { Section } from './section';
import { Slot } from './slot';

/**
 * Shown when the app's configuration carries no version or an empty one.
 */
const DEFAULT_VERSION = '1.0.0';
/**
 * Monday is 1 and Sunday 7. The same numbers index the short names and are looked up in the
 * schedule's list of days, and their order here is the order of the chips.
 */
const ISO_WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

// An empty text counts as missing, except for the user's name (see the name line).
const filled = (value: unknown): string | undefined =>
  typeof value === 'string' && value ? value : undefined;

function appVersion(): string {
  return filled(Constants.expoConfig?.version) ?? DEFAULT_VERSION;
}

/**
 * Asks first and changes nothing unless the user agrees. It then starts both the forgetting of the
 * reminder choice and the sign-out without waiting for either, so the promise settles before the
 * session has ended; a caller can't take its end as a sign of being signed out. A failed sign-out
 * is swallowed.
 */
export async function confirmSignOut(signOut: () => Promise<void>): Promise<void> {
  const confirmed = await confirmDialog(
    'Sair da conta',
    'Deseja realmente sair? Você precisará entrar novamente para bater o ponto.',
    { confirmText: 'Sair', destructive: true },
  );
  if (!confirmed) return;
  // Only the user's own sign-out forgets the reminder choice; an expired session keeps it.
  void forgetReminderChoice();
  // Not awaited: the router swaps the tabs for the login screen once the status changes.
  signOut().catch(() => undefined);
}

export const PERFIL_OFFLINE_MESSAGE = 'Sem conexão. Os dados do perfil aparecem assim que a conexão voltar.';

/**
 * Picks one of four bodies between the card and the button. The offline notice is tested before
 * the placeholders because a read waiting for the connection is pending too. The error needs an
 * absent profile, so a failed reload behind a shown one leaves the sections up. The button and the
 * version sit outside the choice and stay reachable in every state.
 */
export function PerfilScreen() {
  const perfil = usePerfil();
  // Only a definite false counts as offline; while the connection is still unknown the screen
  // behaves as if connected.
  const offline = useConnected() === false;
  const fontScale = useFontScale();
  const { session, signOut } = useSession();
  const data = perfil.data;
  // The stored session holds the login reply as it came, so it is read like any other reply.
  const usuario = data?.usuario ?? normalizeUsuario(session?.usuario);
  // Not passed through filled: an empty or blank name stays as it is, and only an absent one gives
  // the dash and the avatar's question mark.
  const nome = usuario?.nome;
  // An empty e-mail becomes undefined, and its line is left out rather than shown as a dash.
  const email = filled(usuario?.email);

  return (
    <Screen refreshing={perfil.refetching} onRefresh={perfil.refetch}>
      <Text style={type.h1} accessibilityRole="header">
        Perfil
      </Text>

      <GlassCard style={styles.userCard}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initials(nome)}</Text>
        </View>
        <View style={[styles.userText, { flexBasis: USER_TEXT_MIN_WIDTH * fontScale }]}>
          <Text style={type.h2}>{nome ?? MISSING}</Text>
          {email ? <FitText style={type.bodyMuted}>{email}</FitText> : null}
          <Text style={styles.empresa}>{filled(session?.empresa) ?? MISSING}</Text>
        </View>
      </GlassCard>

      {offline && perfil.pending ? (
        // The first read waits for the connection: say so rather than load for ever.
        <OfflineNotice message={PERFIL_OFFLINE_MESSAGE} />
      ) : perfil.pending ? (
        <>
          <SkeletonCard />
          <SkeletonCard lines={4} />
        </>
      ) : perfil.error && !perfil.data ? (
        <>
          <Notice tone="error" message={errorMessage(perfil.error)} />
          <RefreshButton onPress={perfil.refetch} />
        </>
      ) : data ? (
        <>
          <ColaboradorSection colaborador={data.colaborador ?? undefined} />
          <JornadaSection jornada={data.jornada ?? undefined} linked={!!data.colaborador} />
          <UnidadeSection unidade={data.unidade ?? undefined} />
        </>
      ) : null}

      <Button
        label="Sair"
        variant="danger"
        icon="log-out-outline"
        onPress={() => void confirmSignOut(signOut)}
      />
      <Text style={styles.version}>Versão {appVersion()}</Text>
    </Screen>
  );
}

/**
 * Without a record the account is not linked to an employee, and the section says what to do about
 * it instead of showing a column of dashes.
 */
function ColaboradorSection({ colaborador }: { colaborador?: ReceivedColaborador }) {
  if (!colaborador) {
    return (
      <Section title="Colaborador">
        <Text style={type.bodyMuted}>
          Sua conta ainda não está vinculada a um colaborador. Peça ao administrador para fazer o
          vínculo.
        </Text>
      </Section>
    );
  }
  // As on the home screen, only false marks an inactive employee; an absent flag does not.
  const ativo = colaborador.ativo !== false;
  // The two flags have opposite defaults: a selfie counts as required only when the flag is
  // exactly true, while the badge above turns to inactive only on exactly false.
  return (
    <Section title="Colaborador">
      <Row label="Nome" value={filled(colaborador.nome) ?? MISSING} />
      <Row label="Matrícula" value={filled(colaborador.matricula) ?? MISSING} mono />
      <Row label="CPF" value={maskCpf(colaborador.cpf)} mono />
      <Row
        label="Selfie na batida"
        value={colaborador.exigir_foto === true ? 'Obrigatória' : 'Não exigida'}
      />
      <View style={styles.badgeRow}>
        <Text style={styles.rowLabel}>Situação</Text>
        <View style={styles.badgeEnd}>
          <Badge dot label={ativo ? 'Ativo' : 'Inativo'} tone={ativo ? 'success' : 'error'} />
        </View>
      </View>
    </Section>
  );
}

/**
 * A missing schedule ends the section early, and linked tells whether there is an employee, so the
 * reminder switch needs both records to appear.
 */
function JornadaSection({ jornada, linked }: { jornada?: ReceivedJornada; linked: boolean }) {
  if (!jornada) {
    return (
      <Section title="Jornada">
        <Text style={type.bodyMuted}>Nenhuma jornada cadastrada.</Text>
      </Section>
    );
  }
  // Each half of the break is judged alone: null or an empty text drops that slot, while entry and
  // exit always keep theirs, with a dash if need be.
  const intervalo = filled(jornada.saida_intervalo);
  const retorno = filled(jornada.retorno_intervalo);
  // With no list of days, all seven chips show as days off.
  const dias = jornada.dias_semana ?? [];
  // Only undefined gives a dash, so zero is kept as a real value: a tolerance of 0 reads "0 min".
  const minutos = jornada.minutos_previstos;
  const tolerancia = jornada.tolerancia_minutos;
  return (
    <Section title="Jornada">
      <Text style={type.h3}>{filled(jornada.nome) ?? MISSING}</Text>
      <Tiles minWidth={SLOT_MIN_WIDTH} gap={spacing.sm}>
        <Slot label="Entrada" value={filled(jornada.entrada) ?? MISSING} />
        {intervalo ? <Slot label="Intervalo" value={intervalo} /> : null}
        {retorno ? <Slot label="Retorno" value={retorno} /> : null}
        <Slot label="Saída" value={filled(jornada.saida) ?? MISSING} />
      </Tiles>
      <Tiles minWidth={CHIP_MIN_WIDTH} gap={spacing.xs}>
        {ISO_WEEKDAYS.map((day) => (
          <WeekdayChip key={day} day={ISO_WEEKDAYS_SHORT[day]} working={dias.includes(day)} />
        ))}
      </Tiles>
      <Row
        label="Carga diária"
        value={minutos === undefined ? MISSING : minutesToHHMM(minutos)}
        mono
      />
      <Row label="Tolerância" value={tolerancia === undefined ? MISSING : `${tolerancia} min`} mono />
      {linked ? <RemindersSwitch /> : null}
    </Section>
  );
}

/**
 * The chip shows its state by colour alone, so it is made one accessible element whose label says
 * it in words, such as "Sáb: folga".
 */
function WeekdayChip({ day, working }: { day: string; working: boolean }) {
  return (
    <View
      accessible
      accessibilityLabel={`${day}: ${working ? 'dia de trabalho' : 'folga'}`}
      style={[styles.chip, working ? styles.chipWorking : null]}
    >
      <Text style={[styles.chipText, working ? styles.chipTextWorking : null]}>{day}</Text>
    </View>
  );
}

function UnidadeSection({ unidade }: { unidade?: ReceivedUnidade }) {
  if (!unidade) {
    return (
      <Section title="Unidade">
        <Text style={type.bodyMuted}>Nenhuma unidade vinculada.</Text>
      </Section>
    );
  }
  // Null and an absent radius are folded into one case, which the comparison below then tests
  // once.
  const raio = unidade.raio_cerca_metros ?? undefined;
  // A radius of zero (or a nonsensical negative one) means the site draws no fence.
  const cercada = raio !== undefined && raio > 0;
  // A radius of 150 reads "Raio de 150 m" and adds the row on clocking in outside the area;
  // without a fence that row would mean nothing. Blocking is claimed only when its flag is exactly
  // true.
  return (
    <Section title="Unidade">
      <Row label="Nome" value={filled(unidade.nome) ?? MISSING} />
      <Row label="Cerca virtual" value={cercada ? `Raio de ${formatMeters(raio)}` : 'Não utiliza'} />
      {cercada ? (
        <Row
          label="Fora da área"
          value={unidade.bloquear_fora_cerca === true ? 'Batida bloqueada' : 'Batida permitida'}
        />
      ) : null}
    </Section>
  );
}

/**
 * The sizes and styles below are read by the components above only while rendering, when the whole
 * module has loaded. Code that ran at load time above this point could not use them.
 */
const AVATAR_SIZE = 60;
// Least widths at the default text size: the name and e-mail beside the avatar (else below it),
// a schedule slot and a weekday chip (else they take more rows).
const USER_TEXT_MIN_WIDTH = 150;
const SLOT_MIN_WIDTH = 64;
// A weekday's three letters and the chip's padding on both sides.
const CHIP_MIN_WIDTH = 36;

/**
 * The card wraps and the basis of its text grows with the font scale. At scale 2 it is 150 × 2 =
 * 300, so beside the 60 of the avatar it needs 360 plus the gap; in a narrower card the text moves
 * below.
 */
const styles = StyleSheet.create({
  userCard: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.lg,
    borderRadius: radius.xl,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    fontFamily: fonts.title,
    fontSize: 22,
    color: colors.onPrimary,
  },
  userText: {
    flexGrow: 1,
    flexShrink: 1,
    gap: spacing.xs,
  },
  empresa: {
    fontFamily: fonts.mono,
    fontSize: 12,
    color: colors.primary,
  },
  // With large text the badge wraps below the label, still at the right.
  badgeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
  },
  badgeEnd: { marginLeft: 'auto', maxWidth: '100%' },
  rowLabel: {
    ...type.body,
    fontSize: 14,
    color: colors.textMuted,
  },
  chip: {
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.glassBorder,
  },
  chipWorking: {
    backgroundColor: colors.primarySoft,
    borderColor: colors.primaryBorder,
  },
  chipText: {
    fontFamily: fonts.bodySemi,
    fontSize: 12,
    color: colors.textFaint,
  },
  chipTextWorking: {
    color: colors.primary,
  },
  version: {
    fontFamily: fonts.mono,
    fontSize: 12,
    color: colors.textFaint,
    textAlign: 'center',
  },
});
