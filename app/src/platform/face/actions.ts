/** The facial actions a liveness check can ask for: the value the plugin takes and its label. */
export const FACE_ACTIONS = [
  { value: 'Eye', label: '眨眨眼' },
  { value: 'Mouth', label: '张张嘴' },
  { value: 'HeadLeft', label: '向左转头' },
  { value: 'HeadRight', label: '向右转头' },
  { value: 'HeadLeftOrRight', label: '左右摇头' },
  { value: 'HeadUp', label: '缓慢抬头' },
  { value: 'HeadDown', label: '缓慢低头' },
] as const;

export type FaceAction = (typeof FACE_ACTIONS)[number]['value'];

export function actionLabel(value: string): string {
  return FACE_ACTIONS.find((a) => a.value === value)?.label ?? value;
}

/**
 * Three different actions in random order: the seven are shuffled (Fisher-Yates) and the first
 * three taken. `random` returns numbers in [0, 1), like Math.random.
 */
export function drawActions(random: () => number = Math.random, count = 3): FaceAction[] {
  const pool: FaceAction[] = FACE_ACTIONS.map((a) => a.value);
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}
