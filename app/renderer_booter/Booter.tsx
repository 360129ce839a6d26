// The boot window's view: a loading line, or an error with a close control and at most one button.
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Loader } from './Loader';
import type { MainLink } from './link';
import { closeWindow, openExternal, relaunch, showError, showErrorWithBtnOpenUrl, showMessage, type BooterStore, type RootState } from './store';

type Data = { message?: unknown; action?: unknown; label?: unknown; url?: unknown } | undefined;

function field(data: unknown, name: keyof NonNullable<Data>): unknown {
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;
}

function Logo() {
  return (
    <svg className="booterLogo" width={96} height={96} viewBox="0 0 96 96" role="img" aria-label="Dudova Zuva">
      <g fill="#1f1e1d">
        {Array.from({ length: 12 }, (_, i) => (
          <rect key={i} x={45} y={10} width={6} height={30} rx={3} transform={`rotate(${i * 30} 48 48)`} />
        ))}
      </g>
      <circle cx={48} cy={48} r={9} fill="#DC7955" />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
      <path d="M5 5 L15 15 M15 5 L5 15" stroke="#1f1e1d" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg className="booterErrorIcon" width={22} height={22} viewBox="0 0 22 22" aria-hidden="true">
      <circle cx={11} cy={11} r={10} fill="#c62828" />
      <path d="M7 7 L15 15 M15 7 L7 15" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" />
    </svg>
  );
}

export function Booter({ link }: { link: MainLink }) {
  const dispatch = useDispatch<BooterStore['dispatch']>();
  const { status, message, action, btnLabel, btnUrl } = useSelector((state: RootState) => state.booter);

  useEffect(() => {
    const onMessage = (data: unknown) => dispatch(showMessage(field(data, 'message')));
    const onError = (data: unknown) => dispatch(showError(field(data, 'message')));
    const onErrorWithButton = (data: unknown) =>
      dispatch(showErrorWithBtnOpenUrl(field(data, 'message'), field(data, 'action'), field(data, 'label'), field(data, 'url')));
    link.on('showMessage', onMessage);
    link.on('showError', onError);
    link.on('showErrorWithActionButton', onErrorWithButton);
    return () => {
      link.off('showMessage', onMessage);
      link.off('showError', onError);
      link.off('showErrorWithActionButton', onErrorWithButton);
    };
  }, [dispatch, link]);

  const onButton = () => {
    if (action === 'relaunch') dispatch(relaunch());
    else if (btnUrl) dispatch(openExternal(btnUrl));
  };

  return (
    <div className="booter">
      <div className="booterDragStrip" />
      {status === 'error' && (
        <button type="button" className="booterClose" title="Close" aria-label="Close" onClick={() => dispatch(closeWindow())}>
          <CloseIcon />
        </button>
      )}
      <div className="booterColumn">
        <Logo />
        {status === 'loading' ? (
          <div className="booterLoading" data-testid="booter-loading">
            <Loader />
            <span className="booterLoadingText">{message}</span>
          </div>
        ) : (
          <>
            <div className="booterErrorBox" role="alert">
              <ErrorIcon />
              <span className="booterErrorText">{message}</span>
            </div>
            {btnLabel ? (
              <button type="button" className="booterAction" onClick={onButton}>
                {btnLabel}
              </button>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}
