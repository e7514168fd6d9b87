import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { EngineerDocument } from '@/models/engineer_document_model';
import { FakeFileChooser, fakeChosenFile } from '@/platform/fakes/fake_file_chooser';
import { ApiException } from '@/services/api_client';
import { fakeDevice } from '@/platform/fakes/fake_device';
import { ServicesProvider } from '@/services/app_services';
import type { DocumentService, DocumentUpload } from '@/services/document_service';
import { fakeAppServices } from '@/services/fakes/fake_app_services';
import { throwIfCancelled } from '@/services/presigned_upload';
import { installAccountFakes, session } from '@/test_support/account_test_support';

import { _documentCatalogue } from './document_catalogue';
import { uploadKeyOf, useDocumentCabinet } from './use_document_cabinet';

const cv = _documentCatalogue.find((kind) => kind.documentType === 'cv')!;
const cvKey = uploadKeyOf('cv');

const approvedCv = EngineerDocument.fromJson({
  id: 'doc-cv',
  document_type: 'cv',
  document_name: 'CV',
  file_url: 'https://files.test/cv.pdf',
  verification_status: 'APPROVED',
});

/** The documents backend without HTTP: lists answer from a script, uploads wait for the test. */
class FakeDocuments {
  lists: (() => Promise<readonly EngineerDocument[]>)[] = [];
  listCalls = 0;
  readonly uploads: { upload: DocumentUpload; finish: () => void }[] = [];

  listDocuments = () => {
    // Once the script runs out, its last answer repeats: with one entry, a third call still uses
    // index 0. An empty script has no entry to call, so lists must be filled before the hook is
    // rendered.
    const next = this.lists[Math.min(this.listCalls, this.lists.length - 1)]!;
    this.listCalls += 1;
    return next();
  };

  uploadDocumentBytes = (upload: DocumentUpload) =>
    new Promise<EngineerDocument>((resolve, reject) => {
      // Progress is reported at once, so a test can wait for the 0.5 share while the upload is
      // still pending.
      upload.onProgress?.(0.5);
      // The rejection carries whatever throwIfCancelled throws for the aborted signal, so the
      // hook's own isUploadCancelled check is put to work.
      upload.signal?.addEventListener('abort', () => {
        try {
          throwIfCancelled(upload.signal);
        } catch (error) {
          reject(error);
        }
      });
      // The hook ignores the resolved record; what it shows after an upload comes from the next
      // list call.
      this.uploads.push({ upload, finish: () => resolve(approvedCv) });
    });
}

function renderCabinet(documents: FakeDocuments) {
  const services = fakeAppServices({
    device: fakeDevice({ fileChooser: chooser }),
    session: fakes.services.session,
    documents: () => documents as unknown as DocumentService,
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  return renderHook(() => useDocumentCabinet(), { wrapper });
}

let chooser: FakeFileChooser;
let fakes: ReturnType<typeof installAccountFakes>;

beforeEach(async () => {
  fakes = installAccountFakes();
  await fakes.services.session.set(session());
  chooser = new FakeFileChooser();
  chooser.answers = [fakeChosenFile('resume.pdf')];
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('useDocumentCabinet', () => {
  it('a refresh that fails keeps the list it had and says why', async () => {
    const documents = new FakeDocuments();
    documents.lists = [
      async () => [approvedCv],
      async () => {
        throw new ApiException('Server busy', { statusCode: 503 });
      },
    ];
    const { result } = renderCabinet(documents);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.documents).toEqual([approvedCv]);

    // Uses the second scripted answer, the failure. The list assertion then shows that only
    // errorText changed.
    await act(() => result.current.load({ showLoader: false }));
    expect(result.current.errorText).toBe('Server busy');
    expect(result.current.documents).toEqual([approvedCv]);
  });

  it('an upload shows its share while it runs; a cancel ends it quietly and frees the card', async () => {
    const documents = new FakeDocuments();
    documents.lists = [async () => []];
    const { result } = renderCabinet(documents);
    await waitFor(() => expect(result.current.loading).toBe(false));

    // Holds the promise of the unfinished upload. Awaiting it inside this act would hang, since
    // nothing has cancelled it yet.
    let running!: Promise<void>;
    act(() => {
      running = result.current.upload(cvKey, cv);
    });
    await waitFor(() => expect(result.current.uploadShares.get(cvKey)).toBe(0.5));
    expect(result.current.busyKeys.has(cvKey)).toBe(true);
    expect(documents.uploads[0]!.upload).toMatchObject({
      documentType: 'cv',
      documentName: 'CV',
      originalFilename: 'resume.pdf',
    });

    // A second tap on the same card while it runs starts nothing.
    await act(() => result.current.upload(cvKey, cv));
    // The second call returned at the hook's first busy check, before a file was asked for.
    expect(documents.uploads).toHaveLength(1);

    // Waiting for the upload inside act lets the message and the clean-up of the busy mark and
    // share settle before the assertions.
    await act(async () => {
      result.current.cancelUpload(cvKey);
      await running;
    });
    expect(result.current.messages.message).toMatchObject({
      text: 'Upload cancelled',
      isError: false,
    });
    expect(result.current.busyKeys.has(cvKey)).toBe(false);
    expect(result.current.uploadShares.size).toBe(0);
    // Nothing was stored, so the list is not asked again.
    expect(documents.listCalls).toBe(1);
  });

  it('a finished upload says so and reloads the list without the loader', async () => {
    const documents = new FakeDocuments();
    // The first answer serves the load on mount and the second the reload after the upload, so the
    // approved record can only appear if that reload took place.
    documents.lists = [async () => [], async () => [approvedCv]];
    const { result } = renderCabinet(documents);
    await waitFor(() => expect(result.current.loading).toBe(false));

    let running!: Promise<void>;
    act(() => {
      running = result.current.upload(cvKey, cv);
    });
    await waitFor(() => expect(documents.uploads).toHaveLength(1));
    // finish settles the upload, and awaiting running also covers the reload, which upload waits
    // for before it ends.
    await act(async () => {
      documents.uploads[0]!.finish();
      await running;
    });
    expect(result.current.messages.message?.text).toBe('Document uploaded successfully');
    expect(result.current.documents).toEqual([approvedCv]);
    expect(result.current.loading).toBe(false);
    expect(result.current.busyKeys.size).toBe(0);
  });
});
