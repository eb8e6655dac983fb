import { service } from '../platform/service';

/** One multipart upload as the transport sends it. */
export interface UploadRequest {
  url: string;
  /** Name of the file field ("image" or "files"). */
  field: string;
  file: Blob;
  fileName: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Called with 0..100 as the bytes go out. */
  onProgress?: (percent: number) => void;
}

/** The server's answer: its status and the body as text. */
export interface UploadAnswer {
  status: number;
  text: string;
}

/** Sends multipart uploads; rejects when no answer arrives (network failure, time-out). */
export interface UploadTransport {
  send(request: UploadRequest): Promise<UploadAnswer>;
}

/** XMLHttpRequest, the one browser transport that reports upload progress. */
export function xhrTransport(): UploadTransport {
  return {
    send(request) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', request.url);
        xhr.timeout = request.timeoutMs;
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        if (request.onProgress) {
          const report = request.onProgress;
          xhr.upload.onprogress = (e) => {
            if (e.lengthComputable && e.total > 0) report(Math.min(100, Math.round((e.loaded / e.total) * 100)));
          };
        }
        xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
        xhr.onerror = () => reject(new Error('upload failed'));
        xhr.ontimeout = () => reject(new Error('upload timed out'));
        xhr.onabort = () => reject(new Error('upload aborted'));
        const form = new FormData();
        form.append(request.field, request.file, request.fileName);
        xhr.send(form);
      });
    },
  };
}

export const uploadTransport = service<UploadTransport>(xhrTransport);
