import { useCallback, useEffect, useRef, useState } from 'react';

import type { EngineerDocument } from '@/models/engineer_document_model';
import { AppNavigator } from '@/routes/app_navigator';
import type { SessionStore } from '@/core/session_store';
import { useServices } from '@/services/app_services';
import { failureText } from '@/services/failure_text';
import { isUploadCancelled } from '@/services/presigned_upload';
import { useMessageBar } from '@/widgets/message_bar';

import {
  _customDocumentKind,
  _friendlyUploadError,
  _validateCustomDocumentName,
  _validateSelectedFile,
  type _DocumentDefinition,
  type _DocumentPickSource,
} from './document_catalogue';
import { openDocumentFile } from './document_download';
import { _pickFile, type _PickHost } from './document_pick';
import { useQuestion } from './document_prompts';
import { _isImageDocument } from './document_status';
import { useNdtExpiryDate } from './use_ndt_expiry_date';

const _msgSessionExpired = 'Session expired. Please login again.';
const _msgUploaded = 'Document uploaded successfully';

/** The current session's token, trimmed; "" without a session. */
function _token(session: SessionStore): string {
  return session.current?.token.trim() ?? '';
}

/** Keys of the actions that run one at a time each: an upload, a view, the NDT date. */
export const uploadKeyOf = (documentType: string) => `upload::${documentType}`;
/**
 * The prefixes keep the kinds of action apart: a custom document named "cv" gets "custom::cv" and
 * does not block the catalogue upload "upload::cv".
 */
export const customUploadKeyOf = (documentName: string) => `custom::${documentName}`;
export const viewKeyOf = (document: EngineerDocument) => `view::${document.id}`;
const _ndtDateKey = 'ndt-date';

/**
 * The documents page's state and flows: the list, uploads through presign, PUT and complete with
 * their progress and cancel, viewing a file, the NDT expiry date and the page's messages.
 */
export function useDocumentCabinet() {
  const mounted = useRef(false);
  const services = useServices();
  const [service] = useState(() => services.documents());
  // Without a session the first load ends before it starts.
  const [loading, setLoading] = useState(() => _token(services.session) !== '');
  const [errorText, setErrorText] = useState<string | null>(() =>
    _token(services.session) === '' ? _msgSessionExpired : null,
  );
  const [documents, setDocuments] = useState<readonly EngineerDocument[]>([]);
  const busyKeysRef = useRef(new Set<string>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(new Set());
  /** Per upload key: the share sent, and how to stop it. */
  const [uploadShares, setUploadShares] = useState<ReadonlyMap<string, number>>(new Map());
  const uploadAborts = useRef(new Map<string, AbortController>());
  const messages = useMessageBar();
  const ndt = useNdtExpiryDate();

  const sourceQuestion = useQuestion<true, _DocumentPickSource>();
  const nameQuestion = useQuestion<true, string>();

  const _setBusy = useCallback((key: string, busy: boolean) => {
    if (busy) busyKeysRef.current.add(key);
    else busyKeysRef.current.delete(key);
    setBusyKeys(new Set(busyKeysRef.current));
  }, []);

  /** Ends a busy action, also when the page has gone meanwhile. */
  const _endBusy = (key: string) => {
    if (mounted.current) _setBusy(key, false);
    else busyKeysRef.current.delete(key);
  };

  const showMessage = messages.show;
  const _showMessageBar = useCallback(
    (text: string, { isError = false }: { isError?: boolean } = {}) => {
      if (mounted.current) showMessage(text, { isError });
    },
    [showMessage],
  );

  /** The list call and what follows it; the caller has already shown the load as running. */
  const _fetchDocuments = useCallback(
    async (token: string) => {
      let listed: readonly EngineerDocument[];
      try {
        listed = await service.listDocuments();
      } catch (failure) {
        if (!mounted.current) return;
        // The list on screen stays as it was.
        setErrorText(failureText(failure));
        setLoading(false);
        return;
      }
      if (!mounted.current) return;
      setDocuments(listed);
      setLoading(false);
    },
    [service],
  );

  const load = async ({ showLoader = true }: { showLoader?: boolean } = {}) => {
    if (!mounted.current) return;
    const token = _token(services.session);
    if (token === '') {
      setLoading(false);
      setErrorText(_msgSessionExpired);
      return;
    }
    if (showLoader) setLoading(true);
    setErrorText(null);
    await _fetchDocuments(token);
  };

  useEffect(() => {
    mounted.current = true;
    // The initial state already shows this load running, or the missing session.
    const token = _token(services.session);
    if (token !== '') void _fetchDocuments(token);
    return () => {
      mounted.current = false;
    };
  }, [_fetchDocuments, services.session]);

  /** A corrected date needs no new upload: it lives on the device only. */
  const changeNdtExpiryDate = async () => {
    if (busyKeysRef.current.has(_ndtDateKey)) return;
    _setBusy(_ndtDateKey, true);
    try {
      const chosen = await ndt.pickDate();
      if (chosen === null || !mounted.current) return;
      await ndt.save(chosen);
      _showMessageBar('NDT expiry date updated');
    } catch (error) {
      _showMessageBar(`The expiry date was not saved: ${failureText(error)}`, { isError: true });
    } finally {
      _endBusy(_ndtDateKey);
    }
  };

  const pickHost: _PickHost = {
    device: services.device,
    chooseSource: () => sourceQuestion.ask(true),
    showError: (text) => _showMessageBar(text, { isError: true }),
  };

  const upload = async (
    key: string,
    kind: _DocumentDefinition,
    { customDocumentName = null }: { customDocumentName?: string | null } = {},
  ) => {
    if (busyKeysRef.current.has(key)) return;
    let expiry: Date | null = null;
    if (kind.documentType === 'ndt') {
      expiry = await ndt.pickDate();
      if (expiry === null || !mounted.current) return;
    }
    const file = await _pickFile(kind, pickHost);
    if (file === null || !mounted.current) return;
    const problem = _validateSelectedFile(customDocumentName, kind, file);
    if (problem !== null) {
      _showMessageBar(problem, { isError: true });
      return;
    }
    const token = _token(services.session);
    if (token === '') {
      _showMessageBar(_msgSessionExpired, { isError: true });
      return;
    }
    if (busyKeysRef.current.has(key)) return;

    _setBusy(key, true);
    const abort = new AbortController();
    uploadAborts.current.set(key, abort);
    const _setShare = (share: number | null) => {
      if (!mounted.current) return;
      setUploadShares((previous) => {
        const next = new Map(previous);
        if (share === null) next.delete(key);
        else next.set(key, share);
        return next;
      });
    };
    _setShare(0);
    try {
      await service.uploadDocumentBytes({
        onProgress: _setShare,
        signal: abort.signal,
        bytes: file.bytes,
        documentType: kind.documentType,
        documentName: customDocumentName ?? kind.label,
        contentType: file.contentType,
        sizeBytes: file.size,
        fileExtension: file.extension,
        originalFilename: file.name,
      });
      if (!mounted.current) return;
      let saveProblem: string | null = null;
      if (expiry !== null) {
        try {
          await ndt.save(expiry);
        } catch (error) {
          saveProblem = failureText(error);
        }
      }
      // The document is stored either way; a date that was not kept is said, not hidden.
      if (saveProblem === null) _showMessageBar(_msgUploaded);
      else {
        _showMessageBar(`Document uploaded, but the expiry date was not saved: ${saveProblem}`, {
          isError: true,
        });
      }
      await load({ showLoader: false });
    } catch (error) {
      if (!mounted.current) return;
      if (isUploadCancelled(error)) _showMessageBar('Upload cancelled');
      else _showMessageBar(_friendlyUploadError(error), { isError: true });
    } finally {
      uploadAborts.current.delete(key);
      _setShare(null);
      _endBusy(key);
    }
  };

  const cancelUpload = (key: string) => uploadAborts.current.get(key)?.abort();

  const addCustomDocument = async () => {
    const answer = await nameQuestion.ask(true);
    if (answer === null || !mounted.current) return;
    const name = answer.trim();
    const problem = _validateCustomDocumentName(name);
    if (problem !== null) {
      _showMessageBar(problem, { isError: true });
      return;
    }
    await upload(customUploadKeyOf(name), _customDocumentKind, { customDocumentName: name });
  };

  const viewDocument = async (document: EngineerDocument) => {
    const key = viewKeyOf(document);
    if (busyKeysRef.current.has(key)) return;
    const url = document.fileUrl.trim();
    if (url === '') {
      _showMessageBar('No file is available to view', { isError: true });
      return;
    }
    if (_isImageDocument(document)) {
      AppNavigator.pushPage('ImageViewer', { imageUrl: url });
      return;
    }
    _setBusy(key, true);
    try {
      await openDocumentFile(document, url, services.http(), services.device);
    } catch (error) {
      if (!mounted.current) return;
      _showMessageBar(`Unable to open file. ${_friendlyUploadError(error)}`, {
        isError: true,
      });
    } finally {
      _endBusy(key);
    }
  };

  return {
    loading,
    errorText,
    documents,
    busyKeys,
    uploadShares,
    ndtExpiry: ndt.expiry,
    ndtNoticeLine: ndt.noticeLine,
    ndtDateBusy: busyKeys.has(_ndtDateKey),
    messages,
    /** The questions the flows ask, for the page to draw. */
    questions: { source: sourceQuestion, name: nameQuestion, date: ndt.dateQuestion },
    load,
    upload,
    cancelUpload,
    addCustomDocument,
    viewDocument,
    changeNdtExpiryDate,
  };
}
