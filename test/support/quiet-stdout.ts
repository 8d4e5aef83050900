// What a tool prints to the standard output while `work` runs, held back from the test log.
import { vi } from 'vitest';

export function captureStdout(work: () => void): string {
  const chunks: string[] = [];
  const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    chunks.push(String(chunk));
    return true;
  });
  try {
    work();
  } finally {
    write.mockRestore();
  }
  return chunks.join('');
}
