/**
 * The microphone for videos. It is asked for on the first recording; once refused, later
 * recordings go without sound and do not ask again. It is open only while a recording runs.
 */
export class Microphone {
  private refused = false;

  constructor(private readonly mediaDevices: MediaDevices) {}

  /** A live microphone track, or null for a video without sound. */
  async open(): Promise<MediaStreamTrack | null> {
    if (this.refused) return null;
    try {
      const stream = await this.mediaDevices.getUserMedia({ audio: true, video: false });
      return stream.getAudioTracks()[0] ?? null;
    } catch {
      this.refused = true;
      return null;
    }
  }
}
