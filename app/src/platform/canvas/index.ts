import { service } from '../service';

/** Drawing surfaces: their 2D context and their export as a picture file. */
export interface CanvasService {
  context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null;
  /** The drawing as a PNG file; rejects when the surface cannot be exported. */
  toFile(canvas: HTMLCanvasElement, name?: string): Promise<File>;
  /** A picture (a link or a data URL) downloaded for drawing; rejects when it cannot be had. */
  image(src: string): Promise<CanvasImageSource>;
}

function liveCanvas(): CanvasService {
  return {
    context: (canvas) => canvas.getContext('2d'),
    image(src) {
      return new Promise((resolve, reject) => {
        const img = new Image();
        // a picture of another origin may be drawn and exported only when its server allows it
        if (!/^(data|blob):/.test(src)) img.crossOrigin = 'anonymous';
        img.onload = () => resolve(img);
        img.onerror = () => reject(new Error(`the picture could not be loaded: ${src}`));
        img.src = src;
      });
    },
    toFile(canvas, name = 'canvas.png') {
      return new Promise((resolve, reject) => {
        try {
          canvas.toBlob((blob) => {
            if (blob && blob.size > 0) resolve(new File([blob], name, { type: 'image/png' }));
            else reject(new Error('the drawing could not be exported'));
          }, 'image/png');
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}

export const canvas = service<CanvasService>(liveCanvas);
