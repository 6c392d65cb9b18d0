import DOMPurify from 'dompurify'

// The service's HTML is shown inside the app's own document, so anything that runs code or
// restyles the whole page goes: scripts, frames, event handlers, javascript: addresses and
// <style> elements. Pictures, audio, video, tables and inline styles stay as written.
const options = {
  FORBID_TAGS: ['style'],
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, options)
}
