// The station's pictures, in one place.

export const Images = {
  background: require('./img/background.png'),
  logo: require('./img/logo.png'),
  slogan: require('./img/slogan.png'),
  album: require('./img/album.png'),
  footerHome: require('./img/icons/footer_home.png'),
  footerMusicRequest: require('./img/icons/footer_music_request.png'),
  footerPromotion: require('./img/icons/footer_promotion.png'),
  footerWhatsapp: require('./img/icons/footer_whatsapp.png'),
  footerNews: require('./img/icons/footer_news.png'),
};
