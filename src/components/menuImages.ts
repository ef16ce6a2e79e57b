// Pictures of the side menu's rows and contact links, and the maker's logos for the credit.
export const MenuImages = {
  home: require('../assets/img/icons/menu_home.png'),
  news: require('../assets/img/icons/menu_news.png'),
  musicRequest: require('../assets/img/icons/menu_music_request.png'),
  promotion: require('../assets/img/icons/menu_promotion.png'),
  whatsapp: require('../assets/img/icons/menu_whatsapp.png'),
  phone: require('../assets/img/icons/menu_phone.png'),
  email: require('../assets/img/icons/menu_email.png'),
  site: require('../assets/img/icons/menu_site.png'),
};

export const MakerLogos = {
  white: require('../base-assets/ondelo_logo.png'),
  dark: require('../base-assets/ondelo_logo_dark.png'),
};
