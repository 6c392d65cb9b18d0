import sanitize from 'sanitize-html'

// Rich text (articles written in the console's editor, the description of a shop's good) cut down
// to what a formatted text needs before it is stored: no scripts, handlers, frames, styles or ids
// (an id can stand in for a page's own variables), links and pictures only to http(s) or our
// uploads. Text outside the tags stays as it was written.
const options: sanitize.IOptions = {
  allowedTags: [
    'p',
    'br',
    'div',
    'hr',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'sub',
    'sup',
    'blockquote',
    'ol',
    'ul',
    'li',
    'a',
    'img',
    'span',
    'pre',
    'code',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: {
    a: ['href', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    '*': ['class'],
  },
  allowedClasses: { '*': ['ql-align-center', 'ql-align-right', 'ql-align-justify', 'ql-indent-*', 'ql-size-*'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  transformTags: { a: sanitize.simpleTransform('a', { rel: 'noopener noreferrer' }) },
}

export function sanitizeRichText(html: string): string {
  return sanitize(html, options)
}
