/** Messages between the windows of the app's origin. A window never hears its own messages. */
export interface WindowChannel {
  /** Sends a structured-cloneable message to every other window listening on the channel. */
  post(message: unknown): void;
  /** Returns the unsubscribe. Messages come from other windows: check their shape before use. */
  listen(listener: (message: unknown) => void): () => void;
}

export interface WindowChannels {
  open(name: string): WindowChannel;
}
