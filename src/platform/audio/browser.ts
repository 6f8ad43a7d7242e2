// Short sounds on Web Audio: one audio context, buffers decoded at preload, and one gain and
// source pair per play, so that a play costs no file access or decoding.
import { fetchAsset } from '../assets/browser';
import type { AssetLoader } from '../assets';
import type { ShortSoundPlayer, ShortSounds } from './index';

export class WebAudioSounds implements ShortSounds {
  private _context: AudioContext | null = null;
  private readonly _buffers = new Map<string, AudioBuffer>();

  constructor(private readonly _load: AssetLoader = fetchAsset) {}

  private _audio(): AudioContext {
    // "interactive" asks the platform for its lowest output latency
    return (this._context ??= new AudioContext({ latencyHint: 'interactive' }));
  }

  async preload(paths: readonly string[]): Promise<void> {
    const context = this._audio();
    await Promise.all(
      paths.map(async (path) => {
        const bytes = await this._load(`assets/${path}`);
        const buffer = await context.decodeAudioData(bytes.slice().buffer);
        this._buffers.set(path, buffer);
      }),
    );
  }

  createPlayer(): ShortSoundPlayer {
    let playing: AudioBufferSourceNode | null = null;
    return {
      play: async (path, volume) => {
        const buffer = this._buffers.get(path);
        if (!buffer) throw new Error(`sound not loaded: ${path}`);
        const context = this._audio();
        // a context made before the first gesture starts suspended
        if (context.state === 'suspended') await context.resume();
        if (playing) {
          try {
            playing.stop();
          } catch {
            // it had already ended
          }
        }
        const source = context.createBufferSource();
        source.buffer = buffer;
        const gain = context.createGain();
        gain.gain.value = volume;
        source.connect(gain).connect(context.destination);
        source.onended = () => {
          if (playing === source) playing = null;
          source.disconnect();
          gain.disconnect();
        };
        playing = source;
        source.start();
      },
    };
  }
}
