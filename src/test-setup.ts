// jsdom has no 2D canvas; the signature pad only needs the calls to exist.
const canvasProto = (globalThis as any).HTMLCanvasElement?.prototype;
if (canvasProto) {
  canvasProto.getContext = function getContext() {
    return new Proxy(
      {},
      {
        get: (_target, prop) => {
          if (prop === 'canvas') return this;
          if (prop === 'getImageData') return () => ({ data: new Uint8ClampedArray(4) });
          if (prop === 'measureText') return () => ({ width: 0 });
          return () => undefined;
        },
        set: () => true,
      },
    );
  };
  canvasProto.toDataURL = () => 'data:image/png;base64,AAAA';
}
