/*
 * Renders the text page with a given title and content and checks what arrives in the DOM. The
 * first test feeds it markup with active parts, the second no content at all.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { TextPage } from './text-page';

async function setup(content: string | undefined) {
  TestBed.configureTestingModule({
    imports: [TextPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTranslateService(),
      { provide: ModalController, useValue: { dismiss: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(TextPage);
  fixture.componentRef.setInput('title', 'Üyelik Sözleşmesi');
  fixture.componentRef.setInput('content', content);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('TextPage', () => {
  // In development mode Angular warns on the console when its sanitiser removes something, which
  // the first test provokes on purpose.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('shows the markup as text and drops what could run', async () => {
    const el = await setup(
      '<p>Madde <b>1</b></p><script>window.ran = 1</script><img src="x" onerror="window.ran = 1"><a href="javascript:alert(1)">bağlantı</a>',
    );
    const text = el.querySelector('.text')!;
    expect(el.querySelector('ion-title')?.textContent).toBe('Üyelik Sözleşmesi');
    expect(text.querySelector('b')?.textContent).toBe('1');
    // The script's source must vanish along with its tag, while the link keeps its text; the
    // picture contributes none.
    expect(text.textContent).toBe('Madde 1bağlantı');
    expect(text.querySelector('script, [onerror]')).toBeNull();
    // Angular keeps such a link but puts a prefix before the address, so the test looks at how it
    // begins, not at whether it is there.
    expect(text.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
  });

  it('shows an empty area for no content', async () => {
    const el = await setup(undefined);
    // Guards against the word "undefined" being shown as the text.
    expect(el.querySelector('.text')?.innerHTML).toBe('');
  });
});
