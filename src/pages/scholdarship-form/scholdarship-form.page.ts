import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonText, IonTitle, IonToolbar } from '@ionic/angular';
import type { ScholarshipApplication } from '../../backend/records';
import { ScholarshipService } from '../../services/scholarship/scholarship.service';
import { titleCase } from '../../utils/title-case';
import { UtilsProvider } from '../../utils/utils.provider';
import { isNoAnswer } from '../../utils/time-limit';
import { oneAtATime } from '../../utils/one-at-a-time';

export const SCHOLARSHIP_SENT_WHEN_ONLINE = 'No connection: your application will be sent when you are back online.';
export const SCHOLARSHIP_NOT_SENT = 'Your application could not be sent. Please try again.';

interface FormField {
  name: keyof ScholarshipApplication;
  label: string;
  placeholder: string;
  /** Lines of a text area; a one-line input when absent. */
  rows?: number;
  inputmode?: 'email';
}

/** Shown in the form's order, which differs from the stored order (education before reason). */
export const SCHOLARSHIP_FORM_FIELDS: readonly FormField[] = [
  { name: 'fullName', label: 'Full Name:', placeholder: 'John Doe' },
  { name: 'email', label: 'Email:', placeholder: 'johndoe@example.com', inputmode: 'email' },
  { name: 'phone', label: 'Contact:', placeholder: '+123 456 7890' },
  { name: 'country', label: 'Country:', placeholder: 'country' },
  { name: 'city', label: 'City:', placeholder: 'XYZ' },
  { name: 'address', label: 'Address:', placeholder: 'Complete Address', rows: 2 },
  { name: 'education', label: 'Education Level:', placeholder: 'e.g graduation' },
  { name: 'reason', label: 'Scholarship Reason:', placeholder: 'Write here...', rows: 3 },
  { name: 'aboutYourself', label: 'About yourself:', placeholder: 'Tell us about yourself...', rows: 3 },
];

function requiredText(): FormControl<string> {
  // Blanks count as filled: only an empty field is refused.
  return new FormControl('', { nonNullable: true, validators: Validators.required });
}

/** The scholarship application: nine required fields, stored as typed. */
@Component({
  selector: 'page-scholdarship-form',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonButton, IonText],
  templateUrl: './scholdarship-form.page.html',
  styleUrl: './scholdarship-form.page.scss',
})
export class ScholdarshipFormPage {
  private readonly scholarships = inject(ScholarshipService);
  private readonly utils = inject(UtilsProvider);
  protected readonly title = titleCase('scholarship form');
  protected readonly fields = SCHOLARSHIP_FORM_FIELDS;

  protected readonly toAddScholarship = new FormGroup({
    fullName: requiredText(),
    email: requiredText(),
    phone: requiredText(),
    country: requiredText(),
    city: requiredText(),
    address: requiredText(),
    reason: requiredText(),
    education: requiredText(),
    aboutYourself: requiredText(),
  });

  // The form's own events (value, status, touched) as a signal, so the zoneless view follows them.
  private readonly formEvent = toSignal(this.toAddScholarship.events);
  /** Fields the donor has left while empty. */
  protected readonly missing = computed(() => {
    this.formEvent();
    const controls = this.toAddScholarship.controls;
    return new Set(this.fields.filter(({ name }) => controls[name].touched && controls[name].invalid).map(({ name }) => name));
  });
  protected readonly complete = computed(() => {
    this.formEvent();
    return this.toAddScholarship.valid;
  });
  /** An application is on its way: Submit ignores taps until it has ended. */
  protected readonly sending = signal(false);

  /** Sends the application once; the form is emptied when it is sent (or queued to be sent once online), so it is not sent twice. */
  protected readonly addScholarship = oneAtATime(() => {
    this.sending.set(true);
    return this.scholarships
      .apply(this.toAddScholarship.getRawValue())
      .then(() => {
        this.toAddScholarship.reset();
        this.utils.createToast('Scholarship Added!');
      })
      .catch((error) => {
        console.log('addScholarship error, ' + String(error));
        if (isNoAnswer(error)) this.toAddScholarship.reset();
        this.utils.createToast(isNoAnswer(error) ? SCHOLARSHIP_SENT_WHEN_ONLINE : SCHOLARSHIP_NOT_SENT);
      })
      .finally(() => this.sending.set(false));
  });
}
