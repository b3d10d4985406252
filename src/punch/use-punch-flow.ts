import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, errorMessage, OFFLINE_MESSAGE } from '@/core/api-client';
import { toWallClock, wallTimeHHMM } from '@/core/dates';
import { formatMeters } from '@/core/format';
import { serverNow } from '@/core/server-clock';
import { createStore, useStore, type ReadableStore } from '@/core/store';
import { useBaterPonto } from '@/data/hooks';
import type { Colaborador, PunchReply, PunchRequest, Unidade } from '@/data/types';
import { alertDialog, confirmDialog } from '@/ui/dialogs';

import { discardFiles } from './discard-files';
import { errorFeedback, successFeedback } from './haptics';
import { fenceInfo, getCurrentCoords, locationErrorMessage, type Coords } from './location';
import { LOCATION_SETTINGS } from './location-texts';
import { loadCompressSelfie, loadDevice, loadSelfieCamera } from './on-demand';
import { openAppSettings } from './open-settings';

export type PunchStep = 'idle' | 'locating' | 'photo' | 'sending';

export type PunchReceipt = Pick<PunchReply, 'mensagem' | 'comprovante' | 'registro'>;

/** The photo that the selfie camera hands over; absent when the user gave up. */
export type SelfieResult = { uri: string; width: number; height: number };

export type PunchFlowInput = {
  colaborador?: Colaborador | null;
  unidade?: Unidade | null;
  rotulo: string;
  isOffline: boolean;
  onCoords?: (coords: Coords) => void;
};

/** Whether a run is under way and the phase of its attempt: what the punch button and its label show. */
export type PunchProgress = { busy: boolean; step: PunchStep };

/**
 * The flow's progress held apart from its owner's state, so that a press redraws only the parts that
 * show it: the owner hands it to them, and each reads what it needs with `usePunchProgress`.
 */
export type PunchProgressSource = ReadableStore<PunchProgress>;

/** The punch flow without its progress; `progress` gives that to whoever shows it. */
export type PunchController = {
  start: () => Promise<void>;
  progress: PunchProgressSource;
  error: string | undefined;
  receipt: PunchReceipt | undefined;
  cameraVisible: boolean;
  /** After a failed punch, today is being read again: the owner holds the next press until it is. */
  settling: boolean;
  clearError: () => void;
  closeReceipt: () => void;
  onPhotoDone: (result?: SelfieResult) => void;
};

export const PHOTO_ERROR_MESSAGE = 'Não foi possível processar a foto. Tente novamente.';
const LOCATION_TITLE = 'Localização necessária';
const LOCATION_LEAD = 'Sua empresa exige a localização para registrar o ponto.';

export function outsideFenceMessage(distance: number): string {
  return `Você está fora da área permitida (${formatMeters(distance)} da unidade). Aproxime-se da unidade para registrar o ponto.`;
}

// 'gone': the owner went away mid-attempt, so nothing more may touch its state.
type Outcome = 'done' | 'retry' | 'gone';

type Waiter = (result: SelfieResult | undefined) => void;

const IDLE: PunchProgress = { busy: false, step: 'idle' };

const sameProgress = (a: PunchProgress, b: PunchProgress) => a.busy === b.busy && a.step === b.step;

/** Reads the flow's progress, or one value of it; the reader redraws only when what it reads changes. */
export const usePunchProgress: {
  (source: PunchProgressSource): PunchProgress;
  <T>(source: PunchProgressSource, select: (progress: PunchProgress) => T): T;
} = useStore;

export function usePunchController(input: PunchFlowInput): PunchController {
  const { colaborador, unidade, rotulo, isOffline, onCoords } = input;
  const { mutateAsync, settling } = useBaterPonto();

  const [progress] = useState(() => createStore(IDLE, sameProgress));
  const setBusy = useCallback((busy: boolean) => progress.set({ ...progress.get(), busy }), [progress]);
  const setStep = useCallback((step: PunchStep) => progress.set({ ...progress.get(), step }), [progress]);
  const [error, setErrorState] = useState<string | undefined>(undefined);
  // Clearing an absent text sets no state: a press that starts clean redraws nothing of the owner.
  const shownError = useRef<string | undefined>(undefined);
  const setError = useCallback((text: string | undefined) => {
    if (shownError.current === text) return;
    shownError.current = text;
    setErrorState(text);
  }, []);
  const [receipt, setReceipt] = useState<PunchReceipt | undefined>(undefined);
  const [cameraVisible, setCameraVisible] = useState(false);

  const mounted = useRef(false);
  const running = useRef(false);
  const waiter = useRef<Waiter | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const pending = waiter.current;
      waiter.current = undefined;
      pending?.(undefined);
    };
  }, []);

  const onPhotoDone = useCallback((result?: SelfieResult) => {
    if (mounted.current) setCameraVisible(false);
    const pending = waiter.current;
    waiter.current = undefined;
    if (pending) pending(result);
    else discardFiles(result?.uri);
  }, []);

  const start = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The whole run, retries included, works with the inputs of this press.
    const snapshot: PunchFlowInput = { colaborador, unidade, rotulo, isOffline, onCoords };
    const alive = () => mounted.current;

    const waitForSelfie = () =>
      new Promise<SelfieResult | undefined>((resolve) => {
        waiter.current?.(undefined);
        waiter.current = resolve;
      });

    const refuse = (text: string): Outcome => {
      errorFeedback();
      setError(text);
      return 'done';
    };

    const attempt = async (files: string[]): Promise<Outcome> => {
      setError(undefined);
      if (snapshot.isOffline) return refuse(OFFLINE_MESSAGE);

      const site = snapshot.unidade;
      const required = site?.bloquear_fora_cerca === true;

      // The device's description is fetched while the user answers; it is needed only to send.
      const device = loadDevice();
      device.catch(() => undefined);
      setStep('locating');
      const located = await getCurrentCoords(true);
      if (!alive()) return 'gone';
      let coords: Coords | undefined;
      if (located.ok) {
        coords = located.coords;
        snapshot.onCoords?.(coords);
      } else if (required) {
        errorFeedback();
        const reasonText = locationErrorMessage(located.reason);
        const settingsText = `${LOCATION_LEAD} ${LOCATION_SETTINGS.text}`;
        if (located.reason === 'denied' && LOCATION_SETTINGS.canOpen) {
          const open = await confirmDialog(LOCATION_TITLE, settingsText, {
            confirmText: 'Abrir configurações',
            cancelText: 'Agora não',
          });
          if (!alive()) return 'gone';
          if (open) openAppSettings();
        } else if (located.reason === 'denied') {
          // No settings page to open: the message says where the permission is.
          alertDialog(LOCATION_TITLE, settingsText);
        } else {
          alertDialog(LOCATION_TITLE, `${LOCATION_LEAD} ${reasonText}`);
        }
        setError(reasonText);
        return 'done';
      }

      if (required && coords) {
        const fence = fenceInfo(site, coords);
        if (fence.inside === false) return refuse(outsideFenceMessage(fence.distance ?? 0));
      }

      let fotoUri: string | undefined;
      if (snapshot.colaborador?.exigir_foto === true) {
        setStep('photo');
        const compressor = loadCompressSelfie();
        compressor.catch(() => undefined);
        // The camera's code comes on demand; when it cannot come, this punch fails, not the app.
        try {
          await loadSelfieCamera();
        } catch {
          if (!alive()) return 'gone';
          return refuse(PHOTO_ERROR_MESSAGE);
        }
        if (!alive()) return 'gone';
        setCameraVisible(true);
        const photo = await waitForSelfie();
        if (photo) files.push(photo.uri);
        if (!alive()) return 'gone';
        if (!photo) return 'done';
        try {
          const { compressSelfie } = await compressor;
          fotoUri = await compressSelfie(photo.uri, photo.width, photo.height);
          files.push(fotoUri);
        } catch {
          if (!alive()) return 'gone';
          return refuse(PHOTO_ERROR_MESSAGE);
        }
        if (!alive()) return 'gone';
      }

      const time = wallTimeHHMM(toWallClock(serverNow()));
      const confirmed = await confirmDialog(
        `Registrar ${snapshot.rotulo} às ${time}?`,
        'O horário oficial será o do servidor no momento do envio.',
        { confirmText: 'Registrar' },
      );
      if (!alive()) return 'gone';
      if (!confirmed) return 'done';

      const { deviceDescription } = await device;
      if (!alive()) return 'gone';
      setStep('sending');
      const request: PunchRequest = { dispositivo: deviceDescription() };
      if (coords) {
        request.latitude = coords.latitude;
        request.longitude = coords.longitude;
        if (coords.accuracy !== undefined) request.precisao = coords.accuracy;
      }
      if (fotoUri) request.fotoUri = fotoUri;
      const reply = await mutateAsync(request);
      if (!alive()) return 'gone';
      successFeedback();
      setReceipt({
        mensagem: reply.mensagem,
        comprovante: reply.comprovante,
        registro: reply.registro,
      });
      return 'done';
    };

    const guardedAttempt = async (): Promise<Outcome> => {
      // The selfie's photo and its shrunk copy, deleted once the attempt is over, however it ended.
      const files: string[] = [];
      try {
        return await attempt(files);
      } catch (failure) {
        if (!alive()) return 'gone';
        errorFeedback();
        // The API client has already handed the 401 to the sign-out handler.
        if (failure instanceof ApiError && failure.status === 401) return 'done';
        setError(errorMessage(failure));
        return failure instanceof ApiError && failure.status === 503 ? 'retry' : 'done';
      } finally {
        discardFiles(...files);
      }
    };

    try {
      while ((await guardedAttempt()) === 'retry') {
        const again = await confirmDialog('Sistema ocupado', 'Deseja tentar registrar novamente?', {
          confirmText: 'Tentar de novo',
        });
        if (!again || !alive()) break;
      }
    } catch {
      // A failing prompt ends the run like a "no".
    } finally {
      running.current = false;
      if (alive()) {
        progress.set(IDLE);
      }
    }
  }, [colaborador, unidade, rotulo, isOffline, onCoords, mutateAsync, progress, setBusy, setStep, setError]);

  const clearError = useCallback(() => setError(undefined), [setError]);
  const closeReceipt = useCallback(() => setReceipt(undefined), []);

  return {
    start,
    progress,
    error,
    receipt,
    cameraVisible,
    settling,
    clearError,
    closeReceipt,
    onPhotoDone,
  };
}
