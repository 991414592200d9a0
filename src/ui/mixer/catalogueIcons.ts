/**
 * Artwork for the catalogue's icon names, from one icon set (Tabler, outline), and our own drawn in its style where it has none that fits. Each icon is
 * imported from its own module so that only these ship and tests don't load the whole set.
 */
import IconAmbulance from '@tabler/icons-react/icons/IconAmbulance';
import IconAntenna from '@tabler/icons-react/icons/IconAntenna';
import IconBeer from '@tabler/icons-react/icons/IconBeer';
import IconBellRinging from '@tabler/icons-react/icons/IconBellRinging';
import IconBolt from '@tabler/icons-react/icons/IconBolt';
import IconBooks from '@tabler/icons-react/icons/IconBooks';
import IconBowl from '@tabler/icons-react/icons/IconBowl';
import IconBriefcase from '@tabler/icons-react/icons/IconBriefcase';
import IconBug from '@tabler/icons-react/icons/IconBug';
import IconBuildingAirport from '@tabler/icons-react/icons/IconBuildingAirport';
import IconBuildingCarousel from '@tabler/icons-react/icons/IconBuildingCarousel';
import IconBuildingChurch from '@tabler/icons-react/icons/IconBuildingChurch';
import IconBuildingCottage from '@tabler/icons-react/icons/IconBuildingCottage';
import IconCar from '@tabler/icons-react/icons/IconCar';
import IconCarSuv from '@tabler/icons-react/icons/IconCarSuv';
import IconCat from '@tabler/icons-react/icons/IconCat';
import IconCircles from '@tabler/icons-react/icons/IconCircles';
import IconClock from '@tabler/icons-react/icons/IconClock';
import IconCloudStorm from '@tabler/icons-react/icons/IconCloudStorm';
import IconCoffee from '@tabler/icons-react/icons/IconCoffee';
import IconCrane from '@tabler/icons-react/icons/IconCrane';
import IconDeviceProjector from '@tabler/icons-react/icons/IconDeviceProjector';
import IconDog from '@tabler/icons-react/icons/IconDog';
import IconDroplet from '@tabler/icons-react/icons/IconDroplet';
import IconEgg from '@tabler/icons-react/icons/IconEgg';
import IconEscalatorDown from '@tabler/icons-react/icons/IconEscalatorDown';
import IconFeather from '@tabler/icons-react/icons/IconFeather';
import IconFileText from '@tabler/icons-react/icons/IconFileText';
import IconFlask from '@tabler/icons-react/icons/IconFlask';
import IconGrain from '@tabler/icons-react/icons/IconGrain';
import IconHanger from '@tabler/icons-react/icons/IconHanger';
import IconHexagons from '@tabler/icons-react/icons/IconHexagons';
import IconHorse from '@tabler/icons-react/icons/IconHorse';
import IconKayak from '@tabler/icons-react/icons/IconKayak';
import IconKeyboard from '@tabler/icons-react/icons/IconKeyboard';
import IconLeaf from '@tabler/icons-react/icons/IconLeaf';
import IconPlaneInflight from '@tabler/icons-react/icons/IconPlaneInflight';
import IconPropeller from '@tabler/icons-react/icons/IconPropeller';
import IconRadio from '@tabler/icons-react/icons/IconRadio';
import IconRoad from '@tabler/icons-react/icons/IconRoad';
import IconRoadSign from '@tabler/icons-react/icons/IconRoadSign';
import IconSailboat from '@tabler/icons-react/icons/IconSailboat';
import IconScubaDiving from '@tabler/icons-react/icons/IconScubaDiving';
import IconShoppingCart from '@tabler/icons-react/icons/IconShoppingCart';
import IconSparkles from '@tabler/icons-react/icons/IconSparkles';
import IconSubmarine from '@tabler/icons-react/icons/IconSubmarine';
import IconTeapot from '@tabler/icons-react/icons/IconTeapot';
import IconTent from '@tabler/icons-react/icons/IconTent';
import IconTicket from '@tabler/icons-react/icons/IconTicket';
import IconToolsKitchen2 from '@tabler/icons-react/icons/IconToolsKitchen2';
import IconTorii from '@tabler/icons-react/icons/IconTorii';
import IconTrafficLights from '@tabler/icons-react/icons/IconTrafficLights';
import IconTrain from '@tabler/icons-react/icons/IconTrain';
import IconTypography from '@tabler/icons-react/icons/IconTypography';
import IconUmbrella from '@tabler/icons-react/icons/IconUmbrella';
import IconUsersGroup from '@tabler/icons-react/icons/IconUsersGroup';
import IconVinyl from '@tabler/icons-react/icons/IconVinyl';
import IconWashMachine from '@tabler/icons-react/icons/IconWashMachine';
import IconWashTumbleDry from '@tabler/icons-react/icons/IconWashTumbleDry';
import IconWaveSawTool from '@tabler/icons-react/icons/IconWaveSawTool';
import IconWaveSine from '@tabler/icons-react/icons/IconWaveSine';
import IconWindow from '@tabler/icons-react/icons/IconWindow';
import IconWiper from '@tabler/icons-react/icons/IconWiper';
import IconSnowflake from '@tabler/icons-react/icons/IconSnowflake';
import IconLeaf2 from '@tabler/icons-react/icons/IconLeaf2';
import IconShoe from '@tabler/icons-react/icons/IconShoe';
import IconDroplets from '@tabler/icons-react/icons/IconDroplets';
import type { TablerIcon } from '@tabler/icons-react';
import type { CatalogueIconName } from '../../core/catalogue';
import {
  CowsIcon,
  CrowsIcon,
  FrogIcon,
  JungleIcon,
  OwlIcon,
  SeagullsIcon,
  SheepIcon,
  WaterfallIcon,
  WhaleIcon,
  WolfIcon,
  WoodpeckerIcon,
} from './drawnIcons';
import { firstScreenIcons } from './firstScreenIcons';

/**
 * Catalogue icon name (sounds and categories) to its artwork. Typed over the catalogue's ids, so
 * a sound added to the catalogue without an icon here fails the typecheck.
 */
export const catalogueIcons: Readonly<Record<CatalogueIconName, TablerIcon>> = {
  ...firstScreenIcons,
  waterfall: WaterfallIcon,
  'walk-in-snow': IconSnowflake,
  'walk-on-leaves': IconLeaf2,
  'walk-on-gravel': IconShoe,
  droplets: IconDroplets,
  jungle: JungleIcon,
  'light-rain': IconDroplet,
  'heavy-rain': IconCloudStorm,
  thunder: IconBolt,
  'rain-on-window': IconWindow,
  'rain-on-car-roof': IconCar,
  'rain-on-umbrella': IconUmbrella,
  'rain-on-tent': IconTent,
  'rain-on-leaves': IconLeaf,
  birds: IconFeather,
  seagulls: SeagullsIcon,
  crickets: IconBug,
  wolf: WolfIcon,
  owl: OwlIcon,
  frog: FrogIcon,
  'dog-barking': IconDog,
  'horse-gallop': IconHorse,
  'cat-purring': IconCat,
  crows: CrowsIcon,
  whale: WhaleIcon,
  beehive: IconHexagons,
  woodpecker: WoodpeckerIcon,
  chickens: IconEgg,
  cows: CowsIcon,
  sheep: SheepIcon,
  highway: IconRoad,
  road: IconRoadSign,
  'ambulance-siren': IconAmbulance,
  'busy-street': IconTrafficLights,
  crowd: IconUsersGroup,
  traffic: IconCarSuv,
  fireworks: IconSparkles,
  cafe: IconCoffee,
  airport: IconBuildingAirport,
  church: IconBuildingChurch,
  temple: IconTorii,
  'construction-site': IconCrane,
  underwater: IconScubaDiving,
  'crowded-bar': IconBeer,
  'night-village': IconBuildingCottage,
  'subway-station': IconEscalatorDown,
  office: IconBriefcase,
  supermarket: IconShoppingCart,
  carousel: IconBuildingCarousel,
  laboratory: IconFlask,
  'laundry-room': IconHanger,
  restaurant: IconToolsKitchen2,
  library: IconBooks,
  train: IconTrain,
  'inside-a-train': IconTicket,
  airplane: IconPlaneInflight,
  submarine: IconSubmarine,
  sailboat: IconSailboat,
  'rowing-boat': IconKayak,
  keyboard: IconKeyboard,
  typewriter: IconTypography,
  paper: IconFileText,
  clock: IconClock,
  'wind-chimes': IconBellRinging,
  'singing-bowl': IconBowl,
  'ceiling-fan': IconPropeller,
  dryer: IconWashTumbleDry,
  'slide-projector': IconDeviceProjector,
  'boiling-water': IconTeapot,
  bubbles: IconCircles,
  'tuning-radio': IconRadio,
  'morse-code': IconAntenna,
  'washing-machine': IconWashMachine,
  'vinyl-effect': IconVinyl,
  'windshield-wipers': IconWiper,
  'white-noise': IconGrain,
  'pink-noise': IconWaveSine,
  'brown-noise': IconWaveSawTool,
};
