// The services under load (autocannon) against the same bytes as a static file from the same
// server, alternated so both see the same noise, and the server's memory before and after.
import autocannon from 'autocannon';

export interface LoadFigures {
  requestsPerSecond: number;
  staticRequestsPerSecond: number;
  memoryBefore: number;
  memoryAfter: number;
}

function load(url: string, seconds: number): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: 16, duration: seconds, pipelining: 1 }, (error, result) => {
      if (error) reject(error);
      else if (result.non2xx || result.errors) reject(new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`));
      else resolve(result.requests.total / seconds);
    });
  });
}

/** `rounds` alternations of the service and the static file, `seconds` in all for each (at most 10). */
export async function compareWithStatic(serviceUrl: string, staticUrl: string, seconds: number, memory: () => Promise<number>): Promise<LoadFigures> {
  const rounds = 2;
  const slice = Math.max(1, Math.min(10, seconds) / rounds);
  // A short warm-up of both, so neither pays for the first compilations.
  await load(serviceUrl, 1);
  await load(staticUrl, 1);
  const memoryBefore = await memory();
  let service = 0;
  let file = 0;
  for (let i = 0; i < rounds; i++) {
    service += await load(serviceUrl, slice);
    file += await load(staticUrl, slice);
  }
  const memoryAfter = await memory();
  return { requestsPerSecond: service / rounds, staticRequestsPerSecond: file / rounds, memoryBefore, memoryAfter };
}
