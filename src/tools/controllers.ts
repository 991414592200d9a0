// The timers' controllers come into being once the mixer is up (or with their dialog, if that is
// asked for first) and live for the whole run; the pomodoro reads its stored lengths then.
import './sleepTimer/sleepTimer';
import './pomodoro/pomodoro';
import './countdown/countdown';
