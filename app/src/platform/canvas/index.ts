import { service } from '../service';

/** Drawing surfaces: their 2D context and their export as a picture file. */
export interface CanvasService {
  context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null;
  /** The drawing as a PNG file; rejects when the surface cannot be exported. */
  toFile(canvas: HTMLCanvasElement, name?: string): Promise<File>;
}

function liveCanvas(): CanvasService {
  return {
    context: (canvas) => canvas.getContext('2d'),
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
