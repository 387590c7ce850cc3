/** Pages and workers of the app hear of unsigned photos on this channel. */
const CHANNEL = 'tarnivox-unsigned-photos';

let sender: BroadcastChannel | undefined;

/**
 * Tells the app's pages that a photo was written without content credentials. The channel stays
 * open: one closed at once may drop what it just posted.
 */
export function reportUnsignedPhoto(): void {
  sender ??= new BroadcastChannel(CHANNEL);
  sender.postMessage('unsigned');
}

/** Calls `tell` on the first unsigned photo reported while this page is open, and not again. */
export function onFirstUnsignedPhoto(tell: () => void): void {
  const channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = () => {
    channel.close();
    tell();
  };
}
