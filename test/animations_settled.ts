/**
 * For Chromium tests that look at a page: resolves once every finite CSS animation and transition of the
 * document has finished (spinners turn for ever and are not waited for), so a screenshot shows the
 * resting state.
 */
export async function animationsSettled(): Promise<void> {
  const finite = document
    .getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
  await Promise.all(finite.map((a) => a.finished));
}
