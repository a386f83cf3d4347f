// Rich markup written by operators (product details, articles, agreements) is cleaned on save:
// only the tags and attributes a content page needs survive, links and pictures only as http(s)
// or site paths. The app cleans again before showing it; this keeps the stored copy harmless.
import type sanitizeHtml from 'sanitize-html'
import { lazyModule } from '../../lazyModule.js'

const sanitize = lazyModule<typeof sanitizeHtml>('sanitize-html')

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p', 'br', 'span', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup',
    'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'video',
  ],
  allowedAttributes: {
    '*': ['style', 'class'],
    a: ['href', 'title', 'target'],
    img: ['src', 'alt', 'width', 'height'],
    video: ['src', 'poster', 'controls', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'tel', 'mailto'] },
  allowProtocolRelative: false,
  allowedStyles: {
    '*': {
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'text-align': [/^(left|right|center|justify)$/],
      'font-size': [/^\d+(\.\d+)?(px|em|rem|%)$/],
      'font-weight': [/^(bold|normal|\d{3})$/],
      width: [/^\d+(\.\d+)?(px|%)$/],
      'max-width': [/^\d+(\.\d+)?(px|%)$/],
    },
  },
}

// The cleaner writes every line break self-closed, and the app drops self-closed breaks (the padding
// some editors put in empty paragraphs): written the plain way, an operator's line breaks show.
const SELF_CLOSED_BR = /<br([^>]*?)\s*\/>/g

export function cleanMarkup(html: string): string {
  return sanitize()(html ?? '', OPTIONS).replace(SELF_CLOSED_BR, '<br$1>').trim()
}
