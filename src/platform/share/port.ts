// What the app needs of sharing. `index.ts` (phones, the system share sheet) and `index.web.ts`
// (browsers, the Web Share API or the link shown to copy) implement it.

export type ShareContent = { title: string; message: string; url: string };

export type SharePort = {
  /** Whether the shared text must carry the address itself (it is not passed apart). */
  shareTextCarriesLink: boolean;
  shareContent: (content: ShareContent) => Promise<void>;
};
