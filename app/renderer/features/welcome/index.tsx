export { WelcomeScreen, type WelcomeScreenProps } from './WelcomeScreen';
export { WelcomeContainer } from './WelcomeContainer';
export { TutorialCard, type TutorialCardProps, type TutorialItem } from './TutorialCard';
export { InitScreen, InitContainer } from './InitScreen';
export { InitContainer as OpeningPlaceholder } from './InitScreen';
