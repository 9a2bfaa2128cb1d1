import { describe, expect, it } from 'vitest';
import { TABLE_POLICY } from '../../server/mail/relay';
import { escapeHtml, safeFragment, sanitizeHtml } from './html';

describe('escapeHtml', () => {
  it('escapes the five markup characters and writes nothing for nothing', () => {
    expect(escapeHtml(`<a href="x">Tom & 'Jerry'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;');
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(12.5)).toBe('12.5');
  });
});

describe('safeFragment: stored HTML keeps inline emphasis only', () => {
  it.each([
    ['m<sup>3</sup>', 'm<sup>3</sup>'],
    ['<SUP>2</SUP>', '<sup>2</sup>'],
    ['Usar <b>siempre</b> guantes<br/>y casco', 'Usar <b>siempre</b> guantes<br>y casco'],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<ScRiPt src=x></script >ok', 'ok'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<b onclick="steal()" style="x">a</b>', '<b>a</b>'],
    ['<a href="javascript:alert(1)">enlace</a>', 'enlace'],
    ['<iframe src="//evil"></iframe>after', 'after'],
    ['a < b && c > d', 'a &lt; b &amp;&amp; c &gt; d'],
    ['&euro; &#8364; &#x20AC; &amp;', '&euro; &#8364; &#x20AC; &amp;'],
    ['&nope &#xZZ;', '&amp;nope &amp;#xZZ;'],
    ['<b>sin cerrar', '<b>sin cerrar</b>'],
    ['</sup>suelto<b><sup>x</b>y', 'suelto<b><sup>x</sup></b>y'],
    ['<!-- nota -->texto<!-- sin fin', 'texto'],
    ['<style>p{color:red}</style>t', 't'],
    ['<p>uno</p><div>dos</div>', '<p>uno</p>dos'],
    ['"comillas" y \'simples\'', '"comillas" y \'simples\''],
    [undefined, ''],
  ])('%j gives %j', (input, out) => {
    expect(safeFragment(input)).toBe(out);
  });
});

describe('sanitizeHtml with the material-table policy', () => {
  it('keeps the table structure and text alignment, unwraps the blocks and drops everything else', () => {
    const html =
      '<div class="korvaTable"><div class="tab-header"><h4>Muro</h4></div><div class="tab-content">' +
      '<table class="tab-single" onclick="x"><tbody><tr><td style="text-align:center;">1 m<sup>3</sup></td>' +
      '<td style="background:url(javascript:x)">2</td><td><a href="http://spam">3</a></td></tr></tbody></table></div></div><br><br>';
    const out = sanitizeHtml(html, TABLE_POLICY);
    expect(out.html).toBe(
      '<h4>Muro</h4><table><tbody><tr><td style="text-align:center;">1 m<sup>3</sup></td><td>2</td><td>3</td></tr></tbody></table><br><br>',
    );
    expect(out.topLevel).toEqual(['h4', 'table', 'br', 'br']);
    expect(out.strayText).toBe(false);
  });

  it.each([
    ['text outside every element', 'Compre ya<table><tr><td>x</td></tr></table>', true],
    ['white space between blocks', '<h4>a</h4>\n  <table></table>', false],
    ['text inside a dropped wrapper', '<div>suelto</div>', true],
  ])('notes stray text: %s', (_l, html, stray) => {
    expect(sanitizeHtml(html, TABLE_POLICY).strayText).toBe(stray);
  });
});
