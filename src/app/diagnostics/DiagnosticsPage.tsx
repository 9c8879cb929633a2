/*
 * Shows the diagnostics text, read once on mounting, and copies that same string on request.
 * `text` is null until the report has arrived, which keeps the waiting line up and the copy button
 * away; `copyStatus` stays empty until a copy has succeeded or failed.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { copyToClipboard } from '../../frame/share/exportBridge';
import { diagnosticsCopyText, readDiagnostics } from './diagnosticsReport';
import { Page } from '../../frame/kit/pageKit';
import './DiagnosticsPage.css';

export function DiagnosticsPage() {
  const [text, setText] = useState<string | null>(null);
  const [copyStatus, setCopyStatus] = useState('');

  useEffect(() => {
    // Turned off on unmount, so a report that arrives after the user has left sets no state.
    let open = true;
    void readDiagnostics().then((report) => {
      if (open) setText(diagnosticsCopyText(report));
    });
    return () => {
      open = false;
    };
  }, []);

  const copy = async (report: string) => {
    try {
      await copyToClipboard(report);
      setCopyStatus('诊断摘要已复制');
    } catch {
      setCopyStatus('复制失败，可长按上方摘要选择复制');
    }
  };

  return (
    <Page title="本机诊断" text="只读取本机状态。复制内容不含曲目、乐评、草稿原文、封面或文件路径。">
      <p>
        <Link to="/more">返回更多</Link>
      </p>
      {text === null ? (
        <p role="status">正在读取本机状态…</p>
      ) : (
        <>
          <pre className="diagnostics-report">{text}</pre>
          <button type="button" onClick={() => void copy(text)}>
            复制脱敏诊断
          </button>
          {copyStatus ? <p role="status">{copyStatus}</p> : null}
        </>
      )}
    </Page>
  );
}
