import { MATERIAL_ANIMATIONS } from '@angular/material/core';

// Without this, dialogs and snack bars wait for animations that never end in jsdom.
export default [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }];
