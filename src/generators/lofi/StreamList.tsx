import { padTime } from '../../core/padTime';
import { EMBED_PERMISSIONS, EMBED_REFERRER_POLICY, embedAddress, lofiStreams } from './lofiStreams';
import styles from './LofiPlayer.module.css';

/** The five streams, each a heading and the service's own embedded player. */
export function StreamList() {
  return (
    <ol className={styles.streams}>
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
  );
}
