import { Injectable } from '@angular/core';

/** The plain system message box with one button to close it. */
@Injectable({ providedIn: 'root' })
export class SystemMessage {
  show(text: string): void {
    window.alert(text);
  }
}
