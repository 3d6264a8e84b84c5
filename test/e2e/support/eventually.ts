/** Resolves once the condition holds, checking every few milliseconds; fails with the description after a long while. */
export async function eventually(
  description: string,
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${description}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
