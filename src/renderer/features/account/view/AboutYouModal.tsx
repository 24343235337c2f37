/*
 * Lets the user edit the five profile fields and save them. The form state lives in a reducer that
 * follows both the opening and the stored profile, so the component stays mounted while closed and
 * hears of each. Saving sends the fields to the service, hands the answered profile to the user
 * context and then closes; a failure leaves the dialog open with its text and the typing intact.
 */
import { useId, useReducer, useRef, type ChangeEvent } from 'react';
import { useAuth } from '../../../services/session/AuthProvider';
import { useUser } from '../../../services/session/UserProvider';
import { SettingsModal, SettingsModalCancelButton, SettingsModalSaveButton } from '../../../kit';
import { PROFILE_FIELD_LIMITS, profileFieldsOf, sameFields, type ProfileField } from '../model/aboutYou';
import { initialAboutYouForm, reduceAboutYouForm } from '../model/aboutYouForm';
import { saveProfile } from '../service/accountApi';
import './Account.css';

export interface AboutYouModalProps {
  isOpen: boolean;
  onClose: () => void;
}

export function AboutYouModal({ isOpen, onClose }: AboutYouModalProps) {
  const { fingerprint } = useAuth();
  const { profile, setProfile } = useUser();
  // Built anew on each render, so its identity says nothing about a change; the reducer compares
  // its contents through a JSON key.
  const stored = profileFieldsOf(profile);
  const [form, dispatch] = useReducer(reduceAboutYouForm, stored, initialAboutYouForm);
  // A ref changes at once, while form.saving reaches the save closure only with the next render.
  // Two presses within one render would both see saving as false.
  const running = useRef(false);
  const id = useId();
  // Labels are tied to inputs by id, and the useId prefix keeps these apart from the ids of
  // another instance on the page.
  const ids = { first: `${id}-first`, last: `${id}-last`, nickname: `${id}-nickname`, role: `${id}-role`, context: `${id}-context` };

  // The form follows the opening and the stored profile in the same render.
  const follow = { type: 'follow', isOpen, stored } as const;
  // Dispatching during render makes React discard this pass and run the component again before
  // anything is painted, so an opening never flashes the previous texts. The comparison is what
  // ends the repetition: once followed, the reducer returns the same object. An unconditional
  // dispatch here would loop.
  if (reduceAboutYouForm(form, follow) !== form) dispatch(follow);
  const { fields, saving, saveError } = form;

  // Compared with the stored profile, not with the texts last filled in. Typing a change and then
  // typing the old value back therefore disables Save again, and edits kept across a reload are
  // measured against the newer profile.
  const differs = !sameFields(fields, stored);

  const change = (field: ProfileField) => (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    dispatch({ type: 'edit', field, value: event.target.value });
  };

  const save = async () => {
    // Repeats the button's own conditions, because a press can arrive before the disabled state is
    // drawn. Without a fingerprint there is nothing to put in the request header.
    if (running.current || !differs || !fingerprint) return;
    running.current = true;
    dispatch({ type: 'saveStarted' });
    try {
      const kept = await saveProfile(fields, fingerprint);
      // The service's version is stored, not the typed one, so the card shows what was really
      // kept. It is null when the answer held no profile. Storing comes before closing, and the
      // next opening fills from it.
      setProfile(kept);
      onClose();
    } catch (error) {
      dispatch({ type: 'saveFailed', error });
    } finally {
      running.current = false;
      // Runs after success and failure alike. Ending the saving does not touch saveError, so the
      // text set just before remains visible, and clearing the ref allows another try.
      dispatch({ type: 'saveEnded' });
    }
  };

  return (
    <SettingsModal
      isOpen={isOpen}
      onClose={onClose}
      size="lg"
      title="About you"
      subtitle="Used to address you and tailor answers to your role. Your name may be shown to your team; your role and the rest stay between you and the assistant."
      footer={
        <>
          <SettingsModalCancelButton onClick={onClose} />
          <SettingsModalSaveButton onClick={() => void save()} disabled={!differs || !fingerprint} loading={saving}>
            Save
          </SettingsModalSaveButton>
        </>
      }
    >
      <div className="vl-about-you">
        <div className="vl-about-you__pair">
          <div className="vl-about-you__field">
            <label htmlFor={ids.first}>First name</label>
            <input id={ids.first} type="text" placeholder="John" maxLength={PROFILE_FIELD_LIMITS.first_name} value={fields.first_name} onChange={change('first_name')} />
          </div>
          <div className="vl-about-you__field">
            <label htmlFor={ids.last}>Last name</label>
            <input id={ids.last} type="text" placeholder="Smith" maxLength={PROFILE_FIELD_LIMITS.last_name} value={fields.last_name} onChange={change('last_name')} />
          </div>
        </div>
        <div className="vl-about-you__field">
          <label htmlFor={ids.nickname}>
            Nickname <span className="vl-about-you__optional">(optional)</span>
          </label>
          <input
            id={ids.nickname}
            type="text"
            placeholder="What the assistant should call you — defaults to your first name"
            maxLength={PROFILE_FIELD_LIMITS.nickname}
            value={fields.nickname}
            onChange={change('nickname')}
          />
        </div>
        <div className="vl-about-you__field">
          <label htmlFor={ids.role}>Role</label>
          <input
            id={ids.role}
            type="text"
            placeholder="e.g. Supply chain manager, Merchandising lead"
            maxLength={PROFILE_FIELD_LIMITS.job_role}
            value={fields.job_role}
            onChange={change('job_role')}
          />
        </div>
        <div className="vl-about-you__field">
          <label htmlFor={ids.context}>What should the assistant know about you?</label>
          <textarea
            id={ids.context}
            className="vl-about-you__context"
            placeholder="What you work on, what you usually ask about, how you like answers (brief, detailed, tables)…"
            maxLength={PROFILE_FIELD_LIMITS.context}
            value={fields.context}
            onChange={change('context')}
          />
          <p className="vl-about-you__counter" data-testid="context-counter">
            {fields.context.length}/{PROFILE_FIELD_LIMITS.context}
          </p>
        </div>
        {saveError ? (
          <p className="vl-about-you__error" role="alert">
            {saveError}
          </p>
        ) : null}
      </div>
    </SettingsModal>
  );
}
