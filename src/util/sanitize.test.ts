// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // The expected texts include what the hook adds: the link loses its `javascript:` address but
  // still gains `target` and `rel`, and the picture gains `loading`.
  it.each([
    ['<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['<script>alert(1)</script><b>b</b>', '<b>b</b>'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<img src="/img/a.svg" onerror="x()">', '<img src="/img/a.svg" loading="lazy">'],
    ['<iframe src="https://e.test"></iframe>ok', 'ok'],
  ])('%s', (input, want) => {
    expect(sanitizeHtml(input)).toBe(want)
  })

  it('keeps formatting and pictures', () => {
    expect(sanitizeHtml('<h3>标题</h3><p style="color:red"><strong>足金</strong></p>')).toContain('<strong>足金</strong>')
  })

  // Values that are not text return before DOMPurify is called.
  it.each([null, 3, {}, undefined])('non-text %s gives nothing', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
