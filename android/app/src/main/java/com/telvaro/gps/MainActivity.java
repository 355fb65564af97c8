package com.telvaro.gps;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
