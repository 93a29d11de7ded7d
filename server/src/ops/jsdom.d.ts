// The one corner of jsdom the server uses: a window for the rich-text sanitiser. Its own type
// package would bring the browser's types into the whole server.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: import('dompurify').WindowLike;
  }
}
