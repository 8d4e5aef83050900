// Reading an HTTP answer's body only while it stays within a cap, so a peer that sends too much (or never stops) costs
// at most the cap in memory: leaving the loop destroys the stream and the rest is never received.

/** The body's bytes, or a raised error with `tooLargeCode` once more than `maxBytes` have arrived. */
export async function readCappedBody(
  body: AsyncIterable<Uint8Array>,
  maxBytes: number,
  tooLargeCode: string,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of body) {
    total += chunk.length;
    if (total > maxBytes) throw new Error(tooLargeCode);
    chunks.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  }
  return Buffer.concat(chunks, total);
}
