import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import type { TextInputInstance } from 'react-native';

import { errorMessage } from '@/core/api-client';
import { API_DOMAIN, DEFAULT_EMPRESA, normalizeEmpresa } from '@/core/config';
import { loadLastLogin, useSession } from '@/session';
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

const SCREEN_EDGES = ['top', 'bottom'] as const;

export function LoginScreen() {
  const { signIn, notice, clearNotice } = useSession();
  const [empresa, setEmpresa] = useState(DEFAULT_EMPRESA);
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [busy, setBusy] = useState(false);
  const [localError, setLocalError] = useState<string>();
  // State alone lets a second press through before the re-render; the ref closes that gap.
  const submitting = useRef(false);
  const mounted = useRef(true);
  const emailRef = useRef<TextInputInstance>(null);
  const senhaRef = useRef<TextInputInstance>(null);

  useEffect(() => {
    mounted.current = true;
    loadLastLogin()
      .then((last) => {
        if (!mounted.current) return;
        if (last.empresa) setEmpresa(last.empresa);
        if (last.email) setEmail(last.email);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  const canonical = normalizeEmpresa(empresa);
  const shownMessage = localError ?? notice;

  const submit = async () => {
    if (submitting.current) return;
    if (!canonical) {
      setLocalError('Informe o código da empresa.');
      return;
    }
    if (!email.trim()) {
      setLocalError('Informe seu e-mail.');
      return;
    }
    if (!senha) {
      setLocalError('Informe sua senha.');
      return;
    }
    submitting.current = true;
    setLocalError(undefined);
    clearNotice();
    setBusy(true);
    try {
      // On success the router replaces this screen, so busy stays on until it is gone.
      await signIn(canonical, email, senha);
    } catch (error) {
      if (!mounted.current) return;
      submitting.current = false;
      setLocalError(errorMessage(error));
      setBusy(false);
    }
  };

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
            onSubmitEditing={() => void submit()}
          />
          <Button label="Entrar" loading={busy} onPress={() => void submit()} />
        </GlassCard>
      </Screen>
    </KeyboardAvoidingView>
  );
}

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
