// The API-key tutorial: connecting an outside MCP client to Veltrane with a
// service API key, playbooks, learning, and how to begin.
import type { MouseEvent, ReactNode } from 'react';
import { rendererLog } from '../../../../services/rendererLog';
import { useCopyFlag } from '../../../../kit';
import { openOutside } from '../../../../services/openOutside';
import mascotUrl from './api-key.svg';
import communityIconUrl from './chat-community.svg';
import learningUrl from './learning.svg';
import { API_KEY_PLACEHOLDER, CLIENT_CONFIG_SAMPLE, TUTORIAL_LINKS } from '../../model/Tutorial/tutorialConfig';
import { TutorialModal, useTutorialControls } from './TutorialModal';

const COPIED_MS = 2000;

function Outside({ href, children, className }: { href: string; children: ReactNode; className?: string }) {
  return (
    <a
      href={href}
      className={className}
      onClick={(event: MouseEvent) => {
        event.preventDefault();
        openOutside(href);
      }}
    >
      {children}
    </a>
  );
}

function WelcomeSlide() {
  return (
    <div className="vl-tut">
      <div className="vl-tut__frame">
        <img src={mascotUrl} alt="Veltrane Mascot" width={96} height={96} />
      </div>
      <h2>Welcome to Veltrane!</h2>
      <p>Glad to have you here.</p>
      <p>Connect your AI agents and build workflows that evolve with you.</p>
      <div className="vl-tut__tiles">
        <div className="vl-tut__tile">
          🔧 <strong>Auto-Discovery</strong>
          <div>Finds and installs the tools a task needs.</div>
        </div>
        <div className="vl-tut__tile">
          🧠 <strong>Smart Learning</strong>
          <div>Gets better with every task.</div>
        </div>
        <div className="vl-tut__tile">
          📚 <strong>Save Playbooks</strong>
          <div>Reuse workflows that worked.</div>
        </div>
      </div>
      <p className="vl-tut__note">This takes about three minutes.</p>
    </div>
  );
}

/** The sample with its placeholder highlighted. */
function ConfigSample() {
  const [before, after] = CLIENT_CONFIG_SAMPLE.split(API_KEY_PLACEHOLDER);
  return (
    <pre className="vl-tut__code-body" data-testid="client-config-sample">
      {before}
      <mark className="vl-tut__placeholder">{API_KEY_PLACEHOLDER}</mark>
      {after}
    </pre>
  );
}

function ConnectionSlide() {
  const { copied, copy } = useCopyFlag(COPIED_MS, { onFailed: (error) => rendererLog.warn('Could not copy the configuration sample', { error: String(error) }) });
  return (
    <div className="vl-tut">
      <h2>Connect Your AI Agent</h2>
      <strong>🔧 How to Connect:</strong>
      <ol>
        <li>Add the Veltrane configuration below to your AI client&apos;s MCP settings.</li>
        <li>
          Replace <mark className="vl-tut__placeholder">{API_KEY_PLACEHOLDER}</mark> with your actual API key.
        </li>
        <li>Restart your AI client.</li>
        <li>Start a conversation that mentions Veltrane to activate it.</li>
      </ol>
      <div className="vl-tut__code">
        <div className="vl-tut__code-bar">
          <span>📄 mcp-config.json</span>
          <button type="button" className={copied ? 'vl-tut__copy vl-tut__copy--done' : 'vl-tut__copy'} onClick={() => void copy(CLIENT_CONFIG_SAMPLE)}>
            {copied ? 'Copied!' : 'Copy'}
          </button>
        </div>
        <ConfigSample />
      </div>
      <div className="vl-tut__tiles">
        <div className="vl-tut__tile">
          <strong>Recommended</strong>
          <div>Use with Claude Desktop.</div>
          <Outside href={TUTORIAL_LINKS.clientDownload}>Download →</Outside>
        </div>
        <div className="vl-tut__tile">
          <strong>Other Clients</strong>
          <div>
            Windsurf, Cursor, and any <Outside href={TUTORIAL_LINKS.mcpIntro}>MCP</Outside>-compatible client.
          </div>
        </div>
        <div className="vl-tut__tile">
          <strong>Package Info</strong>
          <div>
            <Outside href={TUTORIAL_LINKS.packageRegistry}>npm →</Outside>
          </div>
          <div>
            <Outside href={TUTORIAL_LINKS.packageSource}>💻 GitHub →</Outside>
          </div>
        </div>
      </div>
    </div>
  );
}

const EXAMPLES = [
  { title: 'Weekly sales summary', text: 'Pulls the week’s figures and writes a short report.', id: 'pb_a1b2c3d4e5f6' },
  { title: 'Inbox triage', text: 'Sorts new mail by urgency and drafts replies.', id: 'pb_9k8j7h6g5f4d' },
  { title: 'Release notes', text: 'Collects merged changes into release notes.', id: 'pb_q1w2e3r4t5y6' },
];

function PlaybooksSlide() {
  return (
    <div className="vl-tut">
      <h2>📚 Your Personal Playbooks</h2>
      <p>Playbooks are your agent&apos;s task-specific memory: they are saved automatically after successful actions, or whenever you ask.</p>
      <div className="vl-tut__tiles">
        <div className="vl-tut__tile">
          <strong>🤖 Automatic Creation</strong>
          <div>Saved after a task goes well.</div>
        </div>
        <div className="vl-tut__tile">
          <strong>🔒 Private to You</strong>
          <div>Only you can see and run them.</div>
        </div>
        <div className="vl-tut__tile">
          <strong>🔄 Easy to Reuse</strong>
          <div>
            Say <code>run playbook pb_a1b2c3d4e5f6</code>.
          </div>
        </div>
      </div>
      <div className="vl-tut__panel">
        <strong>📋 Example Playbooks</strong>
        <div className="vl-tut__tiles">
          {EXAMPLES.map((e) => (
            <div key={e.id} className="vl-tut__tile">
              <strong>{e.title}</strong>
              <div>3 steps</div>
              <div>{e.text}</div>
              <div>
                ID: <code>{e.id}</code>
              </div>
            </div>
          ))}
        </div>
      </div>
      <div className="vl-tut__panel">
        <strong>💡 How to Use Playbooks</strong>
        <div className="vl-tut__tiles">
          <div className="vl-tut__tile">
            <div>To save a playbook:</div>
            <code>Save this workflow as a playbook</code>
          </div>
          <div className="vl-tut__tile">
            <div>To run a playbook:</div>
            <code>Run playbook pb_9k8j7h6g5f4d</code>
          </div>
        </div>
      </div>
    </div>
  );
}

function LearningSlide() {
  return (
    <div className="vl-tut">
      <div className="vl-tut__row">
        <img src={learningUrl} alt="Veltrane Learning" width={72} height={72} />
        <h2>Continuous Learning</h2>
      </div>
      <div className="vl-tut__panel">
        <p>Veltrane learns from every interaction.</p>
        <div className="vl-tut__tiles">
          <div className="vl-tut__tile">
            <strong>Your Workflows</strong>
            <div>What you do often becomes faster.</div>
          </div>
          <div className="vl-tut__tile">
            <strong>Community Patterns</strong>
            <div>Approaches that work for others.</div>
          </div>
          <div className="vl-tut__tile">
            <strong>Feedback Loops</strong>
            <div>Your corrections shape the next run.</div>
          </div>
          <div className="vl-tut__tile">
            <strong>Success Metrics</strong>
            <div>What succeeded is kept.</div>
          </div>
        </div>
        <p>
          <strong>Just ask your agent — there is nothing to set up; learning happens automatically.</strong>
        </p>
        <div className="vl-tut__tile">
          <strong>🔒 Your Data, Your Control</strong>
          <ul>
            <li>Your playbooks are private.</li>
            <li>Your data stays yours.</li>
            <li>Only anonymised usage insights are used.</li>
          </ul>
        </div>
      </div>
      <p className="vl-tut__note">
        Privacy-first learning. Read our <Outside href={TUTORIAL_LINKS.privacy}>Privacy Policy</Outside>.
      </p>
    </div>
  );
}

function FinalSlide() {
  const { complete } = useTutorialControls();
  return (
    <div className="vl-tut">
      <h2>🎉 You&apos;re All Set!</h2>
      <p>Your API key and your client are all you need.</p>
      <Outside href={TUTORIAL_LINKS.community} className="vl-tut__community">
        <img src={communityIconUrl} alt="" width={20} height={20} /> Join our Discord community for support and updates!
      </Outside>
      <div className="vl-tut__panel">
        <strong>🚀 Getting Started</strong>
        <p>Mention Veltrane in your first message to activate it.</p>
        <div className="vl-tut__term">
          <div>First message examples:</div>
          <div>&gt; Use Veltrane to summarise my open pull requests</div>
          <div>&gt; Veltrane, find a tool that reads my calendar</div>
          <div>&gt; With Veltrane, turn this CSV into a chart</div>
        </div>
        <strong>💡 Try These Example Tasks</strong>
        {['Build a weekly report from a spreadsheet', 'Watch a web page and tell me when it changes', 'Draft replies to unread support mail', 'Save this workflow as a playbook'].map((task, i) => (
          <div key={task} className="vl-tut__term">
            <div>{`Task #${i + 1}`}</div>
            <div>&gt; {task}</div>
          </div>
        ))}
      </div>
      <div className="vl-tut__panel">
        <strong>Ready to Automate?</strong>
        <p>Pick where to go next.</p>
        <div className="vl-tut__row">
          <a href={`mailto:${TUTORIAL_LINKS.supportEmail}`} onClick={(event) => { event.preventDefault(); openOutside(`mailto:${TUTORIAL_LINKS.supportEmail}`); }}>
            📧 Get Support
          </a>
          <Outside href={TUTORIAL_LINKS.community}>💬 Join Discord</Outside>
          <button type="button" className="vl-tut__start" onClick={complete}>
            🎯 Start Building
          </button>
        </div>
      </div>
    </div>
  );
}

export function ApiKeyUsageTutorial({ onDismiss }: { onDismiss: () => void }) {
  const slides = [<WelcomeSlide key="welcome" />, <ConnectionSlide key="connection" />, <PlaybooksSlide key="playbooks" />, <LearningSlide key="learning" />, <FinalSlide key="final" />];
  return <TutorialModal slides={slides} onDismiss={onDismiss} tutorialId="api_key_usage" className="vl-tutorial--wide" maxWidth="72rem" />;
}
