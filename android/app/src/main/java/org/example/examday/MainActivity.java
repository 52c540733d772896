package org.example.examday;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
