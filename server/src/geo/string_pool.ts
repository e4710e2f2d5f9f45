/**
 * Many short strings kept as one UTF-8 buffer and their offsets: a few bytes a string instead of
 * a heap object each, for indexes that hold hundreds of thousands of names. Its two arrays can
 * be handed to another thread as they are.
 */
export interface StringPoolParts {
  bytes: Uint8Array;
  /** Where string i starts; string i ends where string i + 1 starts. */
  offsets: Uint32Array;
}

export class StringPool {
  private readonly bytes: Buffer;

  constructor(readonly parts: StringPoolParts) {
    const { buffer, byteOffset, byteLength } = parts.bytes;
    this.bytes = Buffer.from(buffer, byteOffset, byteLength);
  }

  /** Collects strings, each once; `finish` packs them. */
  static builder(): { add(text: string): number; finish(): StringPoolParts } {
    const ids = new Map<string, number>();
    return {
      add(text) {
        let id = ids.get(text);
        if (id === undefined) ids.set(text, (id = ids.size));
        return id;
      },
      finish() {
        const texts = [...ids.keys()];
        const offsets = new Uint32Array(texts.length + 1);
        for (let i = 0; i < texts.length; i++) {
          offsets[i + 1] = offsets[i] + Buffer.byteLength(texts[i]);
        }
        // A copy of its own, not a slice of Node's shared small-buffer pool: it is transferred.
        return { bytes: new Uint8Array(Buffer.from(texts.join(''))), offsets };
      },
    };
  }

  get(id: number): string {
    return this.bytes.toString('utf8', this.parts.offsets[id], this.parts.offsets[id + 1]);
  }
}
