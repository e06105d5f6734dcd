/*
 * Checks form validation and the text controllers that feed it. A field registers with a validator
 * and a function that reads its value, so validate() sees the text as it is at that moment and
 * keeps the resulting message on the field's handle. Both controllers tell their listeners about
 * changes, which the tests count or record.
 */
import { describe, expect, it } from 'vitest';
import { FormController, type FieldValidator } from './form_controller';
import { TextEditingController } from './text_editing_controller';

const required: FieldValidator = (value) => (value === null || value.length === 0 ? 'Required' : null);

describe('FormController', () => {
  it('validates only the fields now registered and reports their messages in order', () => {
    const form = new FormController();
    const name = new TextEditingController();
    const email = new TextEditingController('a@b.c');
    const mobile = new TextEditingController();
    form.register('Full Name', required, () => name.text);
    form.register('Email', required, () => email.text);
    const hidden = form.register('Mobile', required, () => mobile.text);
    // Unregistering takes the field out of the list, so its empty value no longer makes the form
    // fail.
    hidden.unregister();

    const result = form.validate();
    expect(result.isValid).toBe(false);
    expect([...result.messages]).toEqual([['Full Name', 'Required']]);
    expect(form.errorTextOf('Full Name')).toBe('Required');
    expect(form.errorTextOf('Mobile')).toBeNull();
    expect(form.fieldNames).toEqual(['Full Name', 'Email']);
  });

  it('reads the values at validation time and clears messages that now pass', () => {
    const form = new FormController();
    const text = new TextEditingController();
    const field = form.register('Username', required, () => text.text);
    expect(form.validate().isValid).toBe(false);
    expect(field.errorText).toBe('Required');

    text.text = 'kovanta';
    // The result carries a new map for each run, so the earlier 'Required' is gone from it as well
    // as from the handle.
    expect(form.validate()).toEqual({ isValid: true, messages: new Map() });
    expect(field.errorText).toBeNull();
  });

  it('passes an empty form and tells the views on each validation and reset', () => {
    const form = new FormController();
    let notices = 0;
    form.subscribe(() => notices++);
    expect(form.validate().isValid).toBe(true);
    form.register(
      'x',
      () => 'bad',
      () => null,
    );
    form.validate();
    form.reset();
    expect(form.errorTextOf('x')).toBeNull();
    // Three notices: the validation of the empty form, the failing validation and the reset.
    // Registering a field sends none.
    expect(notices).toBe(3);
  });

  it('keeps the first message when two shown fields share a name', () => {
    const form = new FormController();
    form.register(
      'Password',
      () => 'first',
      () => '',
    );
    form.register(
      'Password',
      () => 'second',
      () => '',
    );
    // Both validators run and each handle keeps its own message, but the map takes a name only
    // once, in registration order.
    expect(form.validate().messages.get('Password')).toBe('first');
  });
});

describe('TextEditingController', () => {
  it('tells its listeners about every change of the text and nothing else', () => {
    const controller = new TextEditingController('abc');
    const seen: string[] = [];
    controller.addListener(() => seen.push(controller.text));
    controller.text = 'abcd';
    // Setting the same text again is not a change, so seen has no second 'abcd'.
    controller.text = 'abcd';
    controller.clear();
    expect(seen).toEqual(['abcd', '']);
  });

  it('stops notifying once disposed', () => {
    const controller = new TextEditingController();
    let notices = 0;
    controller.addListener(() => notices++);
    controller.dispose();
    controller.text = 'late';
    // A listener added after disposal is ignored, so the next change reaches neither listener.
    controller.addListener(() => notices++);
    controller.text = 'later';
    expect(notices).toBe(0);
    expect(controller.isDisposed).toBe(true);
  });
});
