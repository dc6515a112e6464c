// Sends an upload body and reports how much of it has gone out. XMLHttpRequest is the one
// browser API with upload progress; where it is missing (Node) fetch sends the body unobserved.

/**
 * No reply came: the connection failed or was lost on the way (the browser offline, no route to
 * the back end). Distinct from a reply of any status, and from a time-out, after which the back
 * end may well have stored the file. Named a TypeError still, as the browser names the failure.
 */
export class UploadConnectionError extends TypeError {}

export interface UploadReply {
  status: number;
  text: string;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
  onProgress?: (sent: number, total: number) => void;
}

export function sendUpload(request: UploadRequest): Promise<UploadReply> {
  if (typeof XMLHttpRequest === 'undefined') return sendWithFetch(request);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = request.timeoutMs;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) request.onProgress?.(event.loaded, event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new UploadConnectionError('Network request failed'));
    xhr.ontimeout = () => reject(new DOMException('The upload timed out', 'TimeoutError'));
    xhr.send(request.body);
  });
}

async function sendWithFetch(request: UploadRequest): Promise<UploadReply> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(request.timeoutMs),
    });
  } catch (error) {
    // fetch rejects with a TypeError when nothing answered; its time-out is a DOMException.
    if (error instanceof TypeError) throw new UploadConnectionError(error.message, { cause: error });
    throw error;
  }
  return { status: response.status, text: await response.text() };
}
