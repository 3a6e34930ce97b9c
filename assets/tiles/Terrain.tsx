<?xml version="1.0" encoding="UTF-8"?>
<tileset version="1.8" tiledversion="1.8.2" name="Terrain" tilewidth="16" tileheight="16" tilecount="108" columns="12">
 <image source="../images/Terrain/Terrain (16x16).png" width="192" height="144"/>
</tileset>
