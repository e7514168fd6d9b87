// Draws timesheet PDFs off the server's event loop; one job at a time per worker.
import { parentPort } from 'node:worker_threads';
import { renderTimesheetPdf, type TimesheetInput } from './timesheet_pdf';

parentPort!.on('message', (job: { id: number; input: TimesheetInput }) => {
  renderTimesheetPdf(job.input).then(
    (pdf) => {
      // Small buffers share Node's pool: hand over a copy of our own, not the pool.
      const own =
        pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength ? pdf : Buffer.from(pdf);
      parentPort!.postMessage({ id: job.id, pdf: own }, [own.buffer as ArrayBuffer]);
    },
    (error: unknown) => parentPort!.postMessage({ id: job.id, error: String(error) }),
  );
});
