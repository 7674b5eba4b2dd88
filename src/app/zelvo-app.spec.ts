import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { ZelvoApp } from './zelvo-app';

describe('ZelvoApp', () => {
  it('shows one empty navigation stack until start-up names a root', async () => {
    await TestBed.configureTestingModule({
      imports: [ZelvoApp],
      providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
    }).compileComponents();
    const fixture = TestBed.createComponent(ZelvoApp);
    await fixture.whenStable();
    const navs = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-app > ion-nav');
    expect(navs.length).toBe(1);
    expect(fixture.componentInstance.rootPage()).toBeUndefined();
  });
});
