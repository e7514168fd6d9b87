const _uniformTypes: Readonly<Record<string, string>> = {
  'application/pdf': 'com.adobe.pdf',
  'image/jpeg': 'public.jpeg',
  'image/png': 'public.png',
  'image/gif': 'com.compuserve.gif',
  'image/heic': 'public.heic',
  'application/msword': 'com.microsoft.word.doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document':
    'org.openxmlformats.wordprocessingml.document',
  'text/plain': 'public.plain-text',
};

/** iOS names file kinds by uniform type identifier rather than media type. */
export function uniformTypeFor(mimeType: string): string {
  return _uniformTypes[mimeType] ?? 'public.data';
}
