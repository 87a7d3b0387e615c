import { legendsCacheKey } from '../catalog/legends-api';

/** Every key the app keeps in the preference store. Stored data relies on these exact texts. */
export const prefKeys = {
  showImages: 'showImages',
  isBO3: 'isBO3',
  startTimerWhenLifeChanges: 'startTimerWhenLifeChanges',
  autoHideButtons: 'autoHideButtons',
  logGameTime: 'logGameTime',
  splitLogByPlayer: 'splitLogByPlayer',
  player1StreamName: 'player1StreamName',
  player2StreamName: 'player2StreamName',
  player1Legend: 'player1Legend',
  player2Legend: 'player2Legend',
  matchState: 'matchState',
  savedMatchHistories: 'savedMatchHistories',
  legendsCacheV3: legendsCacheKey,
  matchClock: 'matchClock',
  soundAndVibration: 'soundAndVibration',
  vibrateOnTaps: 'vibrateOnTaps',
} as const;

/** The flags the start-up read takes, in its order. */
export const flagSettings = [
  'showImages',
  'isBO3',
  'startTimerWhenLifeChanges',
  'autoHideButtons',
  'logGameTime',
  'splitLogByPlayer',
  'vibrateOnTaps',
  'soundAndVibration',
] as const;

export type FlagSetting = (typeof flagSettings)[number];

/** What start-up reads before the first frame: the cached catalogue, the settings, the match. */
export const startupKeys: readonly string[] = [
  prefKeys.legendsCacheV3,
  ...flagSettings.map((key) => prefKeys[key]),
  prefKeys.player1StreamName,
  prefKeys.player2StreamName,
  prefKeys.player1Legend,
  prefKeys.player2Legend,
  prefKeys.matchState,
  prefKeys.matchClock,
];
