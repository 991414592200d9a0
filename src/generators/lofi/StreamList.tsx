import { useState } from 'react';
import { padTime } from '../../core/padTime';
import { EMBED_PERMISSIONS, EMBED_REFERRER_POLICY, embedAddress, lofiStreams } from './lofiStreams';
import { useOnline } from './useOnline';
import styles from './LofiPlayer.module.css';

export const OFFLINE_NOTICE =
  'You are offline: the streams need an internet connection. They come back here once you are online.';

/**
 * The five streams, each a heading and the service's own embedded player. Offline, the players
 * give way to a notice; players first made while offline never loaded, so they are made afresh
 * once the connection is back, while ones that did load (a stream playing from its buffer) stay.
 */
export function StreamList() {
  const online = useOnline();
  const [round, setRound] = useState({ made: 0, offlineAtMaking: !online });
  if (online && round.offlineAtMaking) setRound({ made: round.made + 1, offlineAtMaking: false });
  return (
    <>
      {!online && (
        <p className={styles.offline} role="status">
          {OFFLINE_NOTICE}
        </p>
      )}
      <ol key={round.made} className={styles.streams} hidden={!online}>
        {lofiStreams.map((stream, index) => (
          <li key={stream.id} className={styles.stream}>
            <h3 className={styles.heading}>
              {padTime(index + 1)} <strong>{stream.channel}</strong> / {stream.title}
            </h3>
            <div className={styles.frame}>
              <iframe
                src={embedAddress(stream.id)}
                title={`${stream.channel} / ${stream.title}: YouTube player`}
                allow={EMBED_PERMISSIONS}
                referrerPolicy={EMBED_REFERRER_POLICY}
              />
            </div>
          </li>
        ))}
      </ol>
    </>
  );
}
