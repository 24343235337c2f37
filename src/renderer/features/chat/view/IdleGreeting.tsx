// What an empty chat shows: a greeting by name, or the quiet logo without one.
import { useUser } from '../../../services/session/UserProvider';
import { timeOfDayGreeting } from '../service/chatHelpers';
import logoUrl from '../../../kit/Brand/veltrane-logo.svg';
import './IdleGreeting.css';

export function IdleGreeting() {
  const { profile } = useUser();
  const name = (profile?.nickname || profile?.first_name || '').trim();
  if (!name) {
    return (
      <div className="vl-idle-greeting">
        <img className="vl-idle-greeting__logo" src={logoUrl} alt="Veltrane" />
      </div>
    );
  }
  return (
    <div className="vl-idle-greeting">
      <h1 className="vl-idle-greeting__text">
        {timeOfDayGreeting()}, <em className="vl-idle-greeting__name">{name}</em>
      </h1>
    </div>
  );
}
