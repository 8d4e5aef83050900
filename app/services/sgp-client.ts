// Not built yet: the SGP client; it has no servers to reach, so its start-up completes at once.
export class BrelSgpClient {
  init(): Promise<void> {
    return Promise.resolve();
  }
}
