// Counts how often the home screen redraws at rest, signed in as a linked employee on shift.
// Run by bench/run.ts through jest (not part of `npm test`); the figures go to BENCH_RENDERS_OUT.
import { useNetInfo } from '@react-native-community/netinfo';
import { act, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { useRouter } from 'expo-router';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import * as serverClock from '@/core/server-clock';
import type { Unidade } from '@/data/types';
import { HomeScreen } from '@/screens/home';
import { colaborador, hoje, marcacao, unidade, usuario } from '@/screens/test/fixtures';
import { clientWithoutRetries, renderScreen } from '@/screens/test/render-screen';
import { stubServer } from '@/screens/test/server-stub';

// Commit counters, shared with the module factories below (jest only lets them reach `mock*` names).
const mockCounts = { clock: 0, screen: 0 };

jest.mock('@/ui/dialogs', () => ({ alertDialog: jest.fn(), confirmDialog: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: jest.fn() }));
jest.mock('expo-location', () => jest.requireActual('@/punch/test/device-mocks').locationModule());
jest.mock('expo-camera', () => jest.requireActual('@/punch/test/device-mocks').cameraModule());
jest.mock('expo-haptics', () => jest.requireActual('@/punch/test/device-mocks').hapticsModule());
// The screen's own commits are told apart from the clock's: a Profiler around LiveClock counts the
// clock, and a Profiler around an empty marker drawn beside the screen's Screen frame counts the
// commits in which the screen itself rendered (the frame is redrawn with every render of the screen).
jest.mock('@/ui', () => {
  const actual = jest.requireActual('@/ui');
  const react = jest.requireActual('react');
  const Marker = () => null;
  const countClock = () => {
    mockCounts.clock += 1;
  };
  const countScreen = () => {
    mockCounts.screen += 1;
  };
  return {
    ...actual,
    LiveClock: react.memo(function CountedClock() {
      return react.createElement(react.Profiler, { id: 'clock', onRender: countClock }, react.createElement(actual.LiveClock));
    }),
    Screen: function CountedScreen(props: object) {
      return react.createElement(
        react.Fragment,
        null,
        react.createElement(react.Profiler, { id: 'screen', onRender: countScreen }, react.createElement(Marker)),
        react.createElement(actual.Screen, props),
      );
    },
  };
});

const loc = jest.mocked(Location);
const router = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };

// Monday 10 March 2025, 09:30 in Brasília; Ana came in at 08:02 and is on shift.
const SERVER_NOW = '2025-03-10T12:30:00.000Z';
const MINUTES = 5;
const OUT = process.env.BENCH_RENDERS_OUT;

type Scenario = { name: string; site: Unidade };
type Minute = { screen: number; clock: number; subtree: number };

const SCENARIOS: Scenario[] = [
  // The seeded site: a fence that is shown and re-checked every minute, but does not block.
  { name: 'fenced site', site: unidade({ latitude: -23.5505, longitude: -46.6333, raio_cerca_metros: 200, bloquear_fora_cerca: false }) },
  { name: 'site without a fence', site: unidade({ latitude: null, longitude: null, raio_cerca_metros: null }) },
];

const results: Record<string, Minute[]> = {};

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: new Date(SERVER_NOW) });
  serverClock.syncServerTime(SERVER_NOW);
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  jest.mocked(useNetInfo).mockReturnValue({ isConnected: true } as ReturnType<typeof useNetInfo>);
  loc.getForegroundPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
  loc.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
  loc.getLastKnownPositionAsync.mockResolvedValue(null);
  // Every fix is a new reading of the same spot, as a phone standing still reports it.
  loc.getCurrentPositionAsync.mockImplementation(async () => ({
    coords: { latitude: -23.5505, longitude: -46.6333, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now(),
  }));
});
afterEach(() => jest.useRealTimers());
afterAll(() => {
  if (OUT) writeFileSync(OUT, JSON.stringify(results));
});

test.each(SCENARIOS)('home screen at rest: $name', async ({ name, site }) => {
  const server = stubServer();
  server.on('GET /app/perfil', {
    body: { sucesso: true, usuario: usuario(), colaborador: colaborador(), unidade: site, jornada: null },
  });
  server.on('GET /app/ponto/hoje', {
    body: {
      sucesso: true,
      hora_servidor: SERVER_NOW,
      hoje: hoje({
        proximo_tipo_rotulo: 'Saída para intervalo',
        em_expediente: true,
        minutos_trabalhados: 88,
        marcacoes: [marcacao({ hora: '08:02', tipo_rotulo: 'Entrada' })],
      }),
    },
  });

  let subtree = 0;
  await renderScreen(
    <Profiler id="home" onRender={() => (subtree += 1)}>
      <HomeScreen />
    </Profiler>,
    { client: clientWithoutRetries() },
  );
  await screen.findByText('Marcações de hoje');
  // Let the first position, the replies' clock resync and the first aligned ticks settle.
  for (let second = 0; second < 65; second += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
  expect(screen.getByRole('button', { name: 'Bater ponto: Saída para intervalo' })).toBeEnabled();

  const minutes: Minute[] = [];
  for (let minute = 0; minute < MINUTES; minute += 1) {
    mockCounts.clock = 0;
    mockCounts.screen = 0;
    subtree = 0;
    // One second at a time, so that each tick commits on its own as on the phone.
    for (let second = 0; second < 60; second += 1) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
    minutes.push({ screen: mockCounts.screen, clock: mockCounts.clock, subtree });
  }
  results[name] = minutes;

  // A miscounting harness would print zeros: the clock must have been seen ticking.
  expect(Math.min(...minutes.map((m) => m.clock))).toBeGreaterThan(0);
  expect(screen.getByLabelText(/^Horário oficial \d{2}:\d{2}$/)).toBeOnTheScreen();
});
