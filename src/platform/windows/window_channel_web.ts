import type { WindowChannel, WindowChannels } from "./window_channel";

/** Where there is no BroadcastChannel, a window hears no one and no one hears it. */
const deaf: WindowChannel = { post: () => undefined, listen: () => () => undefined };

export class WebWindowChannels implements WindowChannels {
  open(name: string): WindowChannel {
    if (typeof BroadcastChannel === "undefined") return deaf;
    const channel = new BroadcastChannel(name);
    return {
      post: (message) => channel.postMessage(message),
      listen: (listener) => {
        const onMessage = (event: MessageEvent) => listener(event.data);
        channel.addEventListener("message", onMessage);
        return () => channel.removeEventListener("message", onMessage);
      },
    };
  }
}
