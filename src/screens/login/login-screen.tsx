/*
 * Shows the login form, prefilled with the last company and e-mail, and signs in with what it
 * holds. Stored values come either synchronously for the first display or later through an effect.
 * `submit` checks the fields in order, locks out further submissions and calls `signIn`; a failure
 * unlocks the form and shows its message. On the web, values entered before the app took over
 * reach the same `submit`.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import type { TextInputInstance } from 'react-native';

import { errorMessage } from '@/core/api-client';
import { API_DOMAIN, DEFAULT_EMPRESA, normalizeEmpresa } from '@/core/config';
import { lastLoginNow, loadLastLogin, useSession, type LastLogin } from '@/session';
import { Ionicons } from '@/ui/ionicons';
import {
  Button,
  colors,
  GlassCard,
  glowPrimary,
  Notice,
  radius,
  Screen,
  spacing,
  TextField,
  type,
} from '@/ui';

import type { LoginFields } from './early-login';
import { useTypedBeforeStart } from './typed-before-start';

/**
 * Kept outside the component so that `Screen` receives the same array on each render.
 */
const SCREEN_EDGES = ['top', 'bottom'] as const;

/** The fields as the login first shows them: the last login where one is remembered. */
function firstFields(last: LastLogin | undefined): { empresa: string; email: string } {
  // `||` also replaces an empty stored company with the default, which `??` would let through.
  return { empresa: last?.empresa || DEFAULT_EMPRESA, email: last?.email || '' };
}

export function LoginScreen() {
  const { signIn, notice, clearNotice } = useSession();
  // Where the store answers at once (the web), the first display already holds the last login.
  const [first] = useState(() => {
    // `undefined` means the store has not answered yet, and the effect below then loads the login.
    // `known` is kept apart from the values because an answer may hold no company or e-mail.
    const known = lastLoginNow();
    return { ...firstFields(known), known: known !== undefined };
  });
  const [empresa, setEmpresa] = useState(first.empresa);
  const [email, setEmail] = useState(first.email);
  const [senha, setSenha] = useState('');
  const [busy, setBusy] = useState(false);
  const [localError, setLocalError] = useState<string>();
  // State alone lets a second press through before the re-render; the ref closes that gap.
  const submitting = useRef(false);
  // Lets work that finishes late see that the screen has gone and leave its state alone.
  const mounted = useRef(true);
  // These refs move the focus from field to field and let `useTypedBeforeStart` read what an input
  // really holds.
  const empresaRef = useRef<TextInputInstance>(null);
  const emailRef = useRef<TextInputInstance>(null);
  const senhaRef = useRef<TextInputInstance>(null);


  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does; the ref would otherwise stay false.
    mounted.current = true;
    if (!first.known) {
      loadLastLogin()
        .then((last) => {
          if (!mounted.current) return;
          // Only non-empty stored values replace the fields. The default company therefore
          // survives a store that remembers nothing.
          if (last.empresa) setEmpresa(last.empresa);
          if (last.email) setEmail(last.email);
        })
        .catch(() => undefined);
    }
    return () => {
      mounted.current = false;
    };
  }, [first]);

  // A local error comes from the latest attempt and outranks the session's notice, which shows
  // only while no local error is set.
  const shownMessage = localError ?? notice;

  // The values come in as an argument instead of being read from state: on the web they can come
  // straight from the inputs, before the matching state updates have rendered.
  const submit = async (fields: LoginFields) => {
    if (submitting.current) return;
    // The code is normalised before it is tested, so ` .- ` counts as empty although the field has
    // text in it.
    const code = normalizeEmpresa(fields.empresa);
    if (!code) {
      setLocalError('Informe o código da empresa.');
      return;
    }
    if (!fields.email.trim()) {
      setLocalError('Informe seu e-mail.');
      return;
    }
    // The password is not trimmed, so one made only of spaces passes this check.
    if (!fields.senha) {
      setLocalError('Informe sua senha.');
      return;
    }
    // Locked only after the checks, so a refused attempt can be repeated at once, and before the
    // first await, so a second press in the same batch finds it set.
    submitting.current = true;
    setLocalError(undefined);
    // Clearing the local error alone would bring an older notice back, since `shownMessage` falls
    // back to it.
    clearNotice();
    setBusy(true);
    try {
      // On success the router replaces this screen, so busy stays on until it is gone.
      await signIn(code, fields.email, fields.senha);
    } catch (error) {
      if (!mounted.current) return;
      // Released only on failure. After a success the lock stays on, so no second sign-in can
      // start while the screen is being replaced.
      submitting.current = false;
      setLocalError(errorMessage(error));
      setBusy(false);
    }
  };
  // Rebuilt on each render, so the button and the password's Enter key submit the values now
  // displayed. The promise can be dropped because `submit` handles a failed sign-in itself.
  const submitShown = () => void submit({ empresa, email, senha });

  // Each entry ties a field name to its input and its setter, so the name must match the key under
  // which `submit` expects the value.
  useTypedBeforeStart(
    [
      ['empresa', empresaRef, setEmpresa],
      ['email', emailRef, setEmail],
      ['senha', senhaRef, setSenha],
    ],
    { empresa, email, senha },
    (typed) => void submit(typed),
  );

  // The same function that `submit` uses, so the hint names the code that will be sent: "Ação Sul"
  // shows `acaosul` before the domain.
  const canonical = normalizeEmpresa(empresa);

  return (
    <KeyboardAvoidingView style={styles.fill}>
      <Screen edges={SCREEN_EDGES} contentStyle={styles.content}>
        <View style={styles.brand}>
          <View style={[styles.logo, glowPrimary]}>
            <Ionicons name="finger-print" size={40} color={colors.onPrimary} />
          </View>
          <Text style={[type.h1, styles.centred]} accessibilityRole="header">
            Ponto Eletrônico
          </Text>
          <Text style={[type.bodyMuted, styles.centred]}>
            Entre uma vez e bata o ponto com um toque.
          </Text>
        </View>

        {shownMessage ? <Notice message={shownMessage} tone="error" /> : null}

        <GlassCard style={styles.form}>
          <TextField
            ref={empresaRef}
            label="Código da empresa"
            icon="business-outline"
            placeholder="ex.: tavesco"
            value={empresa}
            onChangeText={setEmpresa}
            hint={canonical ? `${canonical}.${API_DOMAIN}` : undefined}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => emailRef.current?.focus()}
          />
          <TextField
            ref={emailRef}
            label="E-mail"
            icon="mail-outline"
            placeholder="voce@empresa.example"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => senhaRef.current?.focus()}
          />
          <TextField
            ref={senhaRef}
            label="Senha"
            icon="lock-closed-outline"
            placeholder="Sua senha"
            password
            value={senha}
            onChangeText={setSenha}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={submitShown}
          />
          <Button label="Entrar" loading={busy} onPress={submitShown} />
        </GlassCard>
      </Screen>
    </KeyboardAvoidingView>
  );
}

/**
 * The 40-point icon centred in this square leaves 18 points on each side.
 */
const LOGO_SIZE = 76;

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  content: {
    justifyContent: 'center',
    gap: spacing.xl,
  },
  brand: {
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.sm,
  },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: radius.xl,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  // Centred on as many lines as large text needs.
  centred: {
    textAlign: 'center',
  },
  form: {
    gap: spacing.lg,
  },
});
