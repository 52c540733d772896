import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { MyApp } from './my-app';

describe('MyApp', () => {
  it('creates the root component', async () => {
    await TestBed.configureTestingModule({
      imports: [MyApp],
      providers: [provideRouter([]), provideIonicAngular()],
    }).compileComponents();
    expect(TestBed.createComponent(MyApp).componentInstance).toBeTruthy();
  });
});
