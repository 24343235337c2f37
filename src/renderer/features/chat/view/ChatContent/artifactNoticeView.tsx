// The chat draws an artifact's notice with a view it is handed: the artifact
// screens sit above the chat, so the shell passes their inline sheet in.
import { createContext, useContext, type ReactNode } from 'react';

export interface ArtifactNoticeViewProps {
  artifactId: string;
  title: string;
  kind: 'chart' | 'table';
  revised?: boolean;
  version?: number;
}

export type RenderArtifactNotice = (props: ArtifactNoticeViewProps) => ReactNode;

// Without a view handed in (a test, a gallery), the notice is its title alone.
const titleOnly: RenderArtifactNotice = ({ title }) => <div className="vl-artifact-notice-title">{title}</div>;

const ArtifactNoticeViewContext = createContext<RenderArtifactNotice>(titleOnly);

export const ArtifactNoticeViewProvider = ArtifactNoticeViewContext.Provider;

export function ArtifactNoticeView(props: ArtifactNoticeViewProps) {
  return useContext(ArtifactNoticeViewContext)(props);
}
