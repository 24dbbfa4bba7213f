/*
 * Runs the scanner dialog where no camera can be opened, so codes come in through the text field.
 * Before each test the dialog is opened in lookup mode over a catalogue of one product, and its
 * result promise is kept. The tests then type a code, press a button, and check the outcome, the
 * status line or the requests sent.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatButtonToggleHarness } from '@angular/material/button-toggle/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { appConfig } from '../../app.config';
import { Navigator } from '../../navigation/navigation';
import { provideFakeBackend } from '../../../testing/fake-backend';
import { FakeServer } from '../../../testing/fake-server';
import { testProduct } from '../../../testing/products';
import { openCounterScanner, type ScanOutcome } from './counter-scanner';

/**
 * Empty on purpose: it only supplies the fixture that the harness loader and the stability checks
 * need.
 */
@Component({ selector: 'test-host', template: '' })
class Host {}

const FILTER = testProduct('p1', { nombre: 'Filtro', codigoBarras: '4006381333931' });

describe('CounterScanner without a camera', () => {
  let fixture: ComponentFixture<Host>;
  let loader: HarnessLoader;
  let server: FakeServer;
  let outcome: Promise<ScanOutcome | undefined>;

  beforeEach(async () => {
    // The same stock is answered for every receipt, so two receipts in a row both read "stock 6".
    server = new FakeServer().answer('POST /api/products/p1/receipts', { status: 200, body: { stock: 6 } });
    TestBed.configureTestingModule({ providers: [...appConfig.providers, provideFakeBackend({ server })] });
    fixture = TestBed.createComponent(Host);
    // The dialog is rendered in an overlay outside the host element, so the search starts at the
    // document root.
    loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    outcome = openCounterScanner(TestBed.inject(Navigator), { products: signal([FILTER]), mode: 'buscar' });
    await settle();
  });

  async function settle(): Promise<void> {
    // Several rounds, because one awaited step starts the next: the dialog renders, the camera
    // attempt fails, then the view updates. Each round lets timers run before waiting for
    // stability.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
  }

  async function type(code: string, button: string): Promise<void> {
    await (await loader.getHarness(MatInputHarness.with({ placeholder: '' }))).setValue(code);
    await (await loader.getHarness(MatButtonHarness.with({ text: button }))).click();
    await settle();
  }

  const status = () => document.querySelector('.scan-status')?.textContent?.trim();

  it('offers typing the code, and a typed code opens its product', async () => {
    expect(document.body.textContent).toContain('No se pudo abrir la cámara. Escribe el código abajo.');
    await type('4006381333931', 'Buscar');
    // The promise kept from the setup resolves when the dialog closes, so this also proves that it
    // closed.
    expect(await outcome).toEqual({ kind: 'open', productId: 'p1' });
  });

  // With weights 1 and 3 alternating from the left, the first twelve digits sum to 89, so the
  // check digit must be 1 to reach 90.
  it('refuses a code whose check digit is wrong, by name', async () => {
    await type('4006381333932', 'Buscar');
    expect(status()).toBe('El código de barras «4006381333932» no es un EAN-13 válido: su dígito de control debería ser 1.');
    // A refused code never reaches the product lookup, so it isn't remembered as unknown and can't
    // be used for a new product.
    expect(await loader.getAllHarnesses(MatButtonHarness.with({ text: 'Nuevo producto' }))).toEqual([]);
  });

  it('offers a new product with an unknown code filled in', async () => {
    // A valid eight-digit code, so it passes the check and fails only at the lookup.
    await type('96385074', 'Buscar');
    expect(status()).toBe('Ningún producto lleva el código 96385074.');
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Nuevo producto' }))).click();
    expect(await outcome).toEqual({ kind: 'new', codigoBarras: '96385074' });
  });

  it('in "recepción" adds one unit per code and lists what it received', async () => {
    await (await loader.getHarness(MatButtonToggleHarness.with({ text: 'Recepción' }))).check();
    await type('4006381333931', 'Sumar');
    // The repeat counts again because typed codes don't pass through the gate that filters camera
    // reads.
    await type('4006381333931', 'Sumar');
    expect(server.routes().filter((route) => route.startsWith('POST'))).toEqual([
      'POST /api/products/p1/receipts',
      'POST /api/products/p1/receipts',
    ]);
    expect(server.bodyOf('POST /api/products/p1/receipts')).toEqual({ cantidad: 1 });
    // Receiving leaves the dialog open and adds a line to its log for each unit.
    expect([...document.querySelectorAll('.scan-log li')].map((item) => item.textContent?.trim())).toEqual([
      'Filtro: +1, stock 6',
      'Filtro: +1, stock 6',
    ]);
  });
});
