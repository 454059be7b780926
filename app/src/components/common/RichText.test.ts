// @vitest-environment jsdom
// The sanitiser needs a browser-grade parser; happy-dom's differs from real browsers on hostile markup.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

describe('richText', () => {
  // A forbidden attribute is dropped while its element stays, but a script or iframe goes as a
  // whole. A style that could load a picture is removed entirely, also when `url` is written in
  // capitals, replaced by `image-set`, or spelled with a CSS escape (`\75` is "u"); harmless
  // styles come through unchanged. An image without `alt` gets an empty one, and a given text is
  // kept.
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x" alt="">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="data:image/png;base64,AAAA">', '<img alt="">'],
    ['<a href="https://example.org/a">x</a>', '<a href="https://example.org/a">x</a>'],
    ['<img src="/uploads/a.jpg" style="width: 50%">', '<img src="/uploads/a.jpg" style="width: 50%" alt="">'],
    ['<p style="background:url(http://127.0.0.1:9/a.png)">x</p>', '<p>x</p>'],
    ['<p style="background-image: URL (\'//127.0.0.1:9/a.png\')">x</p>', '<p>x</p>'],
    ['<p style="background-image:image-set(\'/a.png\' 1x)">x</p>', '<p>x</p>'],
    ['<p style="background:\\75 rl(/a.png)">x</p>', '<p>x</p>'],
    ['<p style="color: red">x</p>', '<p style="color: red">x</p>'],
    ['<img src="/uploads/a.jpg" alt="商会年会">', '<img src="/uploads/a.jpg" alt="商会年会">'],
    ['<iframe src="https://example.org"></iframe><p>ok</p>', '<p>ok</p>'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
  ])('renders %s as %s', (markup, expected) => {
    const wrapper = mount(RichText, { props: { nodes: markup } })
    // Compares the exact markup, so a leftover attribute or a changed order of attributes fails as
    // well.
    expect(wrapper.get('.rich-text').element.innerHTML).toBe(expected)
  })
})
