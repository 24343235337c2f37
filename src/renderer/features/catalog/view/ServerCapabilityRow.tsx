// One capability (tool) of a private server in its details: name and first line
// of the description, opening to the whole description and the input schema.
import { CheckIcon, ChevronDownIcon, CopyIcon, useCopyFlag } from '../../../kit';
import { rendererLog } from '../../../services/rendererLog';

/**
 * The optional fields are checked again at run time by the row, which does not rely on the
 * declared types for them.
 */
export interface ServerTool {
  name: string;
  description?: string;
  input_schema?: Record<string, unknown>;
}

/**
 * The row keeps no open state of its own: the parent owns isOpen and changes it when onToggle is
 * called.
 */
export interface ServerCapabilityRowProps {
  tool: ServerTool;
  isOpen: boolean;
  onToggle: () => void;
}

/**
 * In milliseconds: the copied flag is asked to last two seconds.
 */
export const SCHEMA_COPIED_MS = 2000;

/**
 * The first test drops null, for which typeof also says "object". Arrays and the empty object are
 * refused too, so a schema of {} draws no Parameters block.
 */
const hasSchema = (schema: unknown): schema is Record<string, unknown> =>
  !!schema && typeof schema === 'object' && !Array.isArray(schema) && Object.keys(schema).length > 0;

export function ServerCapabilityRow({ tool, isOpen, onToggle }: ServerCapabilityRowProps) {
  // A failed copy is only logged as a warning; the row itself shows no error.
  const { copied, copy } = useCopyFlag(SCHEMA_COPIED_MS, { onFailed: (error) => rendererLog.warn('Copy failed', { error: String(error) }) });
  // A description that is not a string becomes empty, which hides both the closed row's line and
  // the open row's paragraph.
  const description = typeof tool.description === 'string' ? tool.description : '';
  // The same indented text is displayed and copied, so the clipboard holds exactly what the user
  // sees. With null here and no description, the open row says that there are no further details.
  const schema = hasSchema(tool.input_schema) ? JSON.stringify(tool.input_schema, null, 2) : null;
  return (
    <div className={`vl-capability-row${isOpen ? ' vl-capability-row--open' : ''}`} data-testid="server-capability">
      <button type="button" className="vl-capability-row__head" aria-expanded={isOpen} onClick={onToggle}>
        <span className="vl-capability-row__text">
          <span className="vl-capability-row__name">{tool.name}</span>
          {!isOpen && description ? <span className="vl-capability-row__line">{description}</span> : null}
        </span>
        <ChevronDownIcon className="vl-icon-sm vl-capability-row__chevron" />
      </button>
      {isOpen ? (
        <div className="vl-capability-row__body">
          {description ? <p className="vl-capability-row__description">{description}</p> : null}
          {schema ? (
            <div className="vl-capability-row__schema">
              <div className="vl-capability-row__schema-head">
                <span>Parameters</span>
                <button type="button" className="vl-capability-row__copy" onClick={() => void copy(schema)}>
                  {copied ? (
                    <>
                      <CheckIcon className="vl-icon-sm" /> Copied
                    </>
                  ) : (
                    <>
                      <CopyIcon className="vl-icon-sm" /> Copy
                    </>
                  )}
                </button>
              </div>
              <pre>{schema}</pre>
            </div>
          ) : null}
          {!description && !schema ? <p className="vl-capability-row__none">No additional details available</p> : null}
        </div>
      ) : null}
    </div>
  );
}
